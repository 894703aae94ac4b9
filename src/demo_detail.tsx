import { createRoot } from 'react-dom/client';
import { signedInDemoClient } from './demo_session';
import { DetailDemo } from './ui/frame/detail_demo';

/** Shows one detail page of the demo, with a verified demo user signed in for its report. */
export async function showDetailDemo(
  root: HTMLElement,
  reference: string,
  language: 'da' | 'en',
): Promise<void> {
  await signedInDemoClient();
  createRoot(root).render(<DetailDemo reference={reference} language={language} />);
}
