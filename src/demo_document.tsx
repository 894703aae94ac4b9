import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonMap } from './data/json';
import { PersonalClient } from './data/personal_client';
import { signedInDemoClient } from './demo_session';
import { draftOf } from './mocks/personal_documents_data';
import { NavigatorProvider, useNavigator } from './ui/kit/navigator';
import { objectMap } from './ui/kit/service_widgets';
import { LanguageContext, type AppLanguage } from './ui/text/language';
import { DocumentReportScreen } from './ui/personal/documents/document_report_screen';

function PushReport({ client, document }: { client: PersonalClient; document: JsonMap }) {
  const navigator = useNavigator();
  useEffect(() => {
    const numbers = objectMap(document.numbers);
    void navigator.push(
      () => (
        <DocumentReportScreen
          client={client}
          document={document}
          onEdit={async () => {}}
          onAskAssistant={() => {}}
        />
      ),
      { title: String(numbers.supplier) },
    );
    // Pushed once, on the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/**
 * The report of one document, as the demo build shows it at "?document=report": a verified
 * demo user saves a read bill on the stand-in, and its report opens.
 */
export async function showDocumentDemo(root: HTMLElement, language: AppLanguage): Promise<void> {
  const client = await signedInDemoClient();
  const saved = await client.request('documents', {
    body: { ...draftOf(''), confirmed: true, source: 'ai', retention_days: 90 },
  });
  createRoot(root).render(
    <IonApp>
      <LanguageContext value={language}>
        <NavigatorProvider>
          <PushReport client={client} document={objectMap(saved.data)} />
        </NavigatorProvider>
      </LanguageContext>
    </IonApp>,
  );
}
