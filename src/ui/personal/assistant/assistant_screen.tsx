import { IonContent, IonSpinner } from '@ionic/react';
import {
  barChartOutline,
  informationCircleOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../data/errors';
import { isJsonMap, textOf, type JsonMap } from '../../../data/json';
import { PersonalClient } from '../../../data/personal_client';
import type { AppPreferences } from '../../../data/preferences';
import type { HttpMobileRepository } from '../../../data/repository';
import { platform } from '../../../platform';
import { IonToggle } from '../../kit/form_choices';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { prefersReducedMotion } from '../../kit/reduced_motion';
import { ServiceForm } from '../../kit/service_form';
import { confirmAction, objectList, serviceError, tr } from '../../kit/service_widgets';
import type { OpenUrl } from '../../kit/shell_callbacks';
import { useMounted } from '../../kit/use_mounted';
import { InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { AccountScreen } from '../account/account_screen';
import { askForAccount, askToDictate, consentDialog, usageDialog } from './assistant_dialogs';
import { AssistantHistorySheet } from './assistant_history';
import { AssistantInputBar, IconButton, MAX_QUESTION } from './assistant_input_bar';
import { AssistantIntro } from './assistant_intro';
import { AssistantMessage, replyOf, withProposalReplaced, type Message } from './assistant_message';
import {
  actionPage,
  searchPage,
  type AssistantPage,
  type AssistantPageContext,
} from './assistant_pages';
import { _proposalSummary, proposalFields, replaceEditedProposal } from './assistant_proposals';
import './assistant_screen.css';

export interface AssistantScreenProps {
  repository: HttpMobileRepository;
  client?: PersonalClient;
  documentId?: string;
  preferences: AppPreferences;
  openUrl: OpenUrl;
}

/**
 * The opener the documents centre is given: the assistant about one of its documents. The centre
 * does not import the assistant, since the assistant opens the centre.
 */
export function documentAssistantPage(
  repository: HttpMobileRepository,
  preferences: AppPreferences,
) {
  return (documentId: string, client: PersonalClient, openUrl: OpenUrl) => (
    <AssistantScreen
      repository={repository}
      client={client}
      documentId={documentId}
      preferences={preferences}
      openUrl={openUrl}
    />
  );
}

const HISTORY = 6;

/** The chat page of Vexlo AI: questions typed, dictated or from a prompt, with its proposals. */
export function AssistantScreen({
  repository,
  client,
  documentId,
  preferences,
  openUrl,
}: AssistantScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const _client = client ?? PersonalClient.forRepository(repository);
  const content = useRef<HTMLIonContentElement>(null);
  const generation = useRef(0);
  const consentOpen = useRef(false);
  const consented = useRef(false);
  const busyRef = useRef(false);
  const messagesRef = useRef<Message[]>([]);
  /** Raised when a question is sent, so that a dictation result arriving late is dropped. */
  const dictation = useRef(0);
  const proposalRef = useRef(false);
  const [_question, setQuestion] = useState('');
  const [_messages, setMessagesState] = useState<Message[]>([]);
  const [_busy, setBusyState] = useState(false);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_saveHistory, setSaveHistory] = useState(false);
  const [_listening, setListening] = useState(false);
  /** A proposal's confirmation or edit runs, from its first tap to its end. */
  const [_proposalBusy, setProposalBusyState] = useState(false);
  const _speech = platform.speech;

  const setMessages = (next: Message[]) => {
    messagesRef.current = next;
    setMessagesState(next);
  };
  const setBusy = (busy: boolean) => {
    busyRef.current = busy;
    setBusyState(busy);
  };
  const setProposalBusy = (busy: boolean) => {
    proposalRef.current = busy;
    if (mounted.current) setProposalBusyState(busy);
  };
  const t = (danish: string, english: string) => tr(language, danish, english);

  function _bottom() {
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      void content.current?.scrollToBottom(prefersReducedMotion() ? 0 : 240).catch(() => {});
    });
  }

  useEffect(() => {
    const _identityChanged = () => {
      generation.current += 1;
      setQuestion('');
      void _speech?.cancel().catch(() => {});
      if (!mounted.current) return;
      messagesRef.current = [];
      setMessagesState([]);
      setBusy(false);
      consented.current = false;
      setSaveHistory(false);
      setListening(false);
      setError(undefined);
    };
    _client.addListener(_identityChanged);
    return () => {
      _client.removeListener(_identityChanged);
      void _speech?.cancel().catch(() => {});
    };
  }, [_client, _speech, mounted]);

  async function _consent(): Promise<boolean> {
    return (await navigator.showDialog(consentDialog(language))) === true;
  }

  async function _send(given?: string): Promise<void> {
    const mine = generation.current;
    const question = (given ?? _question).trim();
    if (question.length < 3 || busyRef.current || consentOpen.current) return;
    if (!consented.current) {
      consentOpen.current = true;
      let yes: boolean;
      try {
        yes = await _consent();
      } finally {
        consentOpen.current = false;
      }
      if (!yes || !mounted.current || generation.current !== mine) return;
      consented.current = true;
    }
    if (_listening) _stopDictation();
    const before = messagesRef.current;
    setMessages([...before, { role: 'user', text: question }]);
    setBusy(true);
    setError(undefined);
    setQuestion('');
    _bottom();
    const body: JsonMap = { message: question, consent: true };
    if (documentId !== undefined) body.document_id = documentId;
    body.save_history = _saveHistory;
    body.language = language === 'en' ? 'en' : 'da';
    body.area = preferences.area;
    body.vat_included = preferences.vatIncluded;
    body.history = before
      .slice(-HISTORY)
      .map((message) => ({ role: message.role, text: message.text }));
    try {
      const answer = await _client.request(['assistant', 'proposals'], { body });
      if (!mounted.current || generation.current !== mine) return;
      const data = answer.data;
      if (!isJsonMap(data)) throw new Error('An answer without data.');
      setMessages([...messagesRef.current, replyOf(data)]);
    } catch (error) {
      if (!mounted.current || generation.current !== mine) return;
      setError(
        error instanceof ApiException
          ? error.message
          : t(
              'Assistenten kunne ikke svare. Prøv igen.',
              'The assistant could not answer. Try again.',
            ),
      );
    } finally {
      if (mounted.current && generation.current === mine) {
        setBusy(false);
        _bottom();
      }
    }
  }

  /** Ends dictation for a sent question: what it still hears no longer reaches the field. */
  function _stopDictation() {
    dictation.current += 1;
    void _speech?.stop().catch(() => {});
    setListening(false);
  }

  async function _voice(): Promise<void> {
    const mine = generation.current;
    const speech = _speech;
    if (_listening) {
      await speech?.stop().catch(() => {});
      if (mounted.current) setListening(false);
      return;
    }
    const yes = await askToDictate(navigator, language);
    if (!yes || generation.current !== mine) return;
    const failed = () => {
      if (!mounted.current) return;
      setListening(false);
      setError(t('Talegenkendelse er ikke tilgængelig.', 'Speech recognition is unavailable.'));
    };
    try {
      const available =
        speech !== undefined &&
        (await speech.initialize({
          onError: failed,
          onStatus: (status) => {
            if (status !== 'listening' && mounted.current) setListening(false);
          },
        }));
      if (!available) {
        if (mounted.current) {
          setError(
            t(
              'Talegenkendelse er ikke tilgængelig. Skriv dit spørgsmål.',
              'Speech recognition is unavailable. Type your question.',
            ),
          );
        }
        return;
      }
      if (!mounted.current || generation.current !== mine) return;
      setListening(true);
      const session = dictation.current;
      await speech.listen(language === 'en' ? 'en-GB' : 'da-DK', (words) => {
        if (mounted.current && generation.current === mine && dictation.current === session)
          setQuestion(words.slice(0, MAX_QUESTION));
      });
    } catch {
      failed();
    }
  }

  /** A verified account, else the account page or the question in front of it. */
  async function _verified(ask: boolean): Promise<boolean | undefined> {
    try {
      const account = await _client.request('account');
      if (!mounted.current) return undefined;
      if (account.verified === true) return true;
      if (ask) {
        const yes = await askForAccount(navigator, language);
        if (!yes || !mounted.current) return false;
      }
      await navigator.push(() => <AccountScreen client={_client} />, {
        title: t('Min konto', 'My account'),
      });
      return false;
    } catch (error) {
      if (mounted.current) setError(serviceError(error));
      return undefined;
    }
  }

  const pageContext: AssistantPageContext = {
    repository,
    preferences,
    client: _client,
    openUrl,
    assistantPage: documentAssistantPage(repository, preferences),
  };
  const _open = ({ title, node }: AssistantPage) => navigator.push<void>(() => node, { title });

  async function _action(action: string): Promise<void> {
    if (action === 'bill' && (await _verified(false)) !== true) return;
    await _open(actionPage(action, pageContext, language));
  }

  async function _search(filters: JsonMap): Promise<void> {
    await _open(searchPage(filters, pageContext, language));
  }

  const replaceProposal = (old: JsonMap, next: JsonMap) =>
    setMessages(withProposalReplaced(messagesRef.current, old, next));

  /** Runs one proposal's confirmation or edit at a time: a second tap meanwhile does nothing. */
  async function _oneProposal(work: () => Promise<void>): Promise<void> {
    if (proposalRef.current) return;
    setProposalBusy(true);
    try {
      await work();
    } finally {
      setProposalBusy(false);
    }
  }

  async function _confirmProposal(proposal: JsonMap): Promise<void> {
    const action = textOf(proposal.action);
    if (action !== 'search' && (await _verified(true)) !== true) return;
    const yes = await confirmAction(
      navigator,
      t('Bekræft forslag', 'Confirm proposal'),
      _proposalSummary(proposal, language),
    );
    if (!yes || !mounted.current) return;
    setBusy(true);
    try {
      const answer = await _client.request(
        ['assistant', 'proposals', textOf(proposal.id), 'confirm'],
        {
          body: { confirmed: true },
        },
      );
      if (!mounted.current) return;
      replaceProposal(proposal, { ...proposal, done: true });
      const data = isJsonMap(answer.data) ? answer.data : {};
      if (data.action === 'search') {
        void _search(isJsonMap(data.filters) ? data.filters : {}).catch(() => {});
      } else {
        navigator.showSnackBar(
          t('Gemt. Du kan ændre det under Min Vexlo.', 'Saved. You can change it in My Vexlo.'),
        );
      }
    } catch (error) {
      if (mounted.current) setError(serviceError(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function _editProposal(proposal: JsonMap): Promise<void> {
    const title = t('Tilpas forslag', 'Edit proposal');
    await navigator.push<boolean>(
      () => (
        <ServiceForm
          title={title}
          fields={proposalFields(proposal, language)}
          initialValues={{}}
          onSubmit={async (values) => {
            const next = await replaceEditedProposal(_client, proposal, values, language);
            // The form closes on success, so the card is replaced once, by a finished edit.
            if (mounted.current) replaceProposal(proposal, next);
          }}
        />
      ),
      { title },
    );
  }

  async function _usage(): Promise<void> {
    try {
      const answer = await _client.request('ai-usage');
      if (!mounted.current) return;
      await navigator.showDialog(usageDialog(isJsonMap(answer.data) ? answer.data : {}, language));
    } catch (error) {
      if (mounted.current) setError(serviceError(error));
    }
  }

  async function _history(): Promise<void> {
    try {
      const answer = await _client.request(['assistant', 'history']);
      if (!mounted.current) return;
      const items = objectList(answer.data);
      const title = t('Gemte samtaler', 'Saved conversations');
      await navigator.openSheet<void>(
        (close) => <AssistantHistorySheet items={items} client={_client} close={close} />,
        { title, height: 0.78 },
      );
    } catch (error) {
      if (mounted.current) setError(serviceError(error));
    }
  }

  return (
    <>
      <PageAppBar
        title="Vexlo AI"
        actions={
          <>
            <IconButton
              label={t('Historik', 'History')}
              icon={timeOutline}
              onClick={() => void _history()}
            />
            <IconButton
              label={t('AI-forbrug', 'AI usage')}
              icon={barChartOutline}
              onClick={() => void _usage()}
            />
            <IconButton
              label={t('Ryd samtale', 'Clear conversation')}
              icon={trashOutline}
              onClick={() => setMessages([])}
              disabled={_busy}
            />
          </>
        }
      />
      <IonContent ref={content}>
        <div className="vx-assistant-page">
          <label className="vx-assistant-switch">
            <span>{t('Gem samtaler i 30 dage', 'Save conversations for 30 days')}</span>
            <IonToggle
              checked={_saveHistory}
              disabled={_busy}
              aria-label={t('Gem samtaler i 30 dage', 'Save conversations for 30 days')}
              onIonChange={(event) => setSaveHistory(event.detail.checked)}
            />
          </label>
          {_messages.length === 0 ? (
            <AssistantIntro onPrompt={(question) => void _send(question)} />
          ) : (
            _messages.map((message, index) => (
              <AssistantMessage
                key={index}
                message={message}
                busy={_busy || _proposalBusy}
                onConfirm={(proposal) => void _oneProposal(() => _confirmProposal(proposal))}
                onEdit={(proposal) => void _oneProposal(() => _editProposal(proposal))}
                onAction={(action) => void _action(action)}
              />
            ))
          )}
          {_busy && (
            <div className="vx-assistant-busy" role="status">
              <IonSpinner name="crescent" aria-hidden="true" />
              <span>{t('Vexlo undersøger …', 'Vexlo is checking …')}</span>
            </div>
          )}
          {_error !== undefined && <InfoNote icon={informationCircleOutline} text={_error} />}
        </div>
      </IonContent>
      <AssistantInputBar
        question={_question}
        onQuestion={setQuestion}
        onSend={() => void _send()}
        onVoice={() => void _voice()}
        busy={_busy}
        listening={_listening}
      />
    </>
  );
}
