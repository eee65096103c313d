import './auth_spinner.css';

/** The small progress ring of the sign-in buttons. */
export function AuthSpinner({ size, color }: { size: number; color: string }) {
  return <span className="auth-spinner" role="progressbar" style={{ width: size, height: size, color }} />;
}
