import { trimText } from '@/domain/models/json_readers.ts';
import { NICKNAME_AVATAR_FALLBACK } from './nickname_avatar_generator.ts';
import './nickname_avatar_preview.css';

/** The preview's one character: the first code point of the trimmed nickname, as typed. */
export function previewCharacterOf(nickname: string): string {
  const text = trimText(nickname ?? '');
  if (text === '') return NICKNAME_AVATAR_FALLBACK;
  return [...text][0]!;
}

/** A hint of the generated avatar; the uploaded picture is drawn by the generator. */
export function NicknameAvatarPreview({ nickname, diameter = 88 }: { nickname: string; diameter?: number }) {
  // The character keeps the generated picture's proportion (33.44 at 88 across).
  const style = { width: diameter, height: diameter, fontSize: diameter * 0.38 };
  return (
    <div className="nickname-avatar-preview" data-testid="nickname-avatar-preview" style={style}>
      {previewCharacterOf(nickname)}
    </div>
  );
}
