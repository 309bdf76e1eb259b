import { createRoot } from 'react-dom/client';

export async function startPosApp(): Promise<void> {
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  createRoot(host).render(<div>QEN 餐厅收银</div>);
}
