import { createRoot } from 'react-dom/client';

function BootPage() {
  return <div style={{ padding: 24, fontSize: 18 }}>絮言ta</div>;
}

createRoot(document.getElementById('root')!).render(<BootPage />);
