import { type AppColorToken, colorVar } from '@/foundation/theme/app_theme.ts';
import './auth_spinner.css';

/** The small progress ring of the sign-in buttons. */
export function AuthSpinner({ size, color }: { size: number; color: AppColorToken }) {
  return (
    <span
      className="auth-spinner"
      role="progressbar"
      style={{ width: size, height: size, color: colorVar(color) }}
    />
  );
}
