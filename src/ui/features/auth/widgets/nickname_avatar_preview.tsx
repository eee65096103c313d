import type { CSSProperties } from 'react';
import { trimText } from '@/domain/models/json_readers.ts';
import { NICKNAME_AVATAR_FALLBACK } from './nickname_avatar_generator.ts';

/** The preview's one character: the first code point of the trimmed nickname, as typed. */
export function previewCharacterOf(nickname: string): string {
  const text = trimText(nickname ?? '');
  if (text === '') return NICKNAME_AVATAR_FALLBACK;
  return [...text][0]!;
}

/** A hint of the generated avatar; the uploaded picture is drawn by the generator. */
export function NicknameAvatarPreview({ nickname, diameter = 88 }: { nickname: string; diameter?: number }) {
  const style: CSSProperties = {
    width: diameter,
    height: diameter,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'linear-gradient(135deg, #61A8FF 0%, #7B6CFF 100%)',
    boxShadow: '0 6px 16px rgba(57, 136, 255, 0.30)',
    color: '#FFFFFF',
    fontWeight: 600,
    fontSize: diameter * 0.38,
    lineHeight: 1,
    userSelect: 'none',
  };
  return (
    <div className="nickname-avatar-preview" data-testid="nickname-avatar-preview" style={style}>
      {previewCharacterOf(nickname)}
    </div>
  );
}
