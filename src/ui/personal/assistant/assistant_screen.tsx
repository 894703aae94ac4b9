import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonFooter } from '../../kit/later_parts';
import {
  arrowUpOutline,
  barChartOutline,
  batteryChargingOutline,
  checkmarkCircleOutline,
  checkmarkOutline,
  flashOutline,
  informationCircleOutline,
  micOutline,
  receiptOutline,
  sparklesOutline,
  stopOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../data/errors';
import { isJsonMap, textOf, type JsonMap } from '../../../data/json';
import { EnergyModule } from '../../../data/models';
import { PersonalClient } from '../../../data/personal_client';
import type { AppPreferences } from '../../../data/preferences';
import type { HttpMobileRepository } from '../../../data/repository';
import { platform } from '../../../platform';
import { ElectricityComparisonScreen } from '../../offers/electricity_comparison_screen';
import { CatalogScreen } from '../../offers/catalog_screen';
import { PlannerScreen } from '../../planning/planner_screen';
import { PricesScreen } from '../../prices/prices_screen';
import { ExploreScreen } from '../../stations/explore_screen';
import { Chip } from '../../kit/chip';
import { IonToggle } from '../../kit/form_choices';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { prefersReducedMotion } from '../../kit/reduced_motion';
import { ServiceForm } from '../../kit/service_form';
import { confirmAction, objectList, serviceError, tr } from '../../kit/service_widgets';
import type { OpenUrl } from '../../kit/shell_callbacks';
import { useMounted } from '../../kit/use_mounted';
import { InfoBubble, InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { AccountScreen } from '../account/account_screen';
import {
  _actionLabel,
  _proposalSummary,
  editable,
  editedPreview,
  proposalFields,
} from './assistant_proposals';
import { AssistantHistorySheet } from './assistant_history';
import { DocumentsCenterScreen } from '../documents/documents_center_screen';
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

type Message = JsonMap & { role: 'user' | 'assistant'; text: string };

const MAX_QUESTION = 1500;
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
  const [_question, setQuestion] = useState('');
  const [_messages, setMessagesState] = useState<Message[]>([]);
  const [_busy, setBusyState] = useState(false);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_saveHistory, setSaveHistory] = useState(false);
  const [_listening, setListening] = useState(false);
  const _speech = platform.speech;

  const setMessages = (next: Message[]) => {
    messagesRef.current = next;
    setMessagesState(next);
  };
  const setBusy = (busy: boolean) => {
    busyRef.current = busy;
    setBusyState(busy);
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
    const answer = await navigator.showDialog({
      header: t('Spørg Vexlo AI', 'Ask Vexlo AI'),
      message: t(
        'Dit spørgsmål og Vexlo’ offentlige prisoplysninger sendes til OpenAI. Undlad personnumre, adgangskoder og følsomme oplysninger.\n\nVexlo sender også dine relevante gemte regler og apparatoplysninger. Historik gemmes kun, hvis du vælger det, og slettes efter 30 dage. OpenAI kan gemme sikkerhedslogs i op til 30 dage. AI kan tage fejl; brug beregnerne til konkrete beløb.',
        'Your question and Vexlo’s public price information are sent to OpenAI. Do not include personal identifiers, passwords or sensitive information.\n\nVexlo also sends relevant saved rules and appliance details. History is saved only if you choose, and expires after 30 days. OpenAI may retain security logs for up to 30 days. AI can make mistakes; use the calculators for actual amounts.',
      ),
      buttons: [
        { text: t('Annuller', 'Cancel'), role: 'cancel', result: false },
        { text: t('Jeg accepterer', 'I agree'), role: 'confirm', result: true },
      ],
    });
    return answer === true;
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
      setMessages([
        ...messagesRef.current,
        {
          role: 'assistant',
          text: textOf(data.answer),
          actions: Array.isArray(data.actions) ? data.actions.map(textOf) : [],
          proposals: objectList(data.proposals),
        },
      ]);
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

  async function _voice(): Promise<void> {
    const mine = generation.current;
    const speech = _speech;
    if (_listening) {
      await speech?.stop().catch(() => {});
      if (mounted.current) setListening(false);
      return;
    }
    const yes = await confirmAction(
      navigator,
      t('Dikter spørgsmål', 'Dictate a question'),
      t(
        'Telefonens talegenkendelse omsætter din stemme til tekst. Du gennemser teksten og trykker selv Send.',
        'Your phone’s speech recognition converts voice to text. Review the text and press Send yourself.',
      ),
    );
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
          onError: () => {
            if (mounted.current) setListening(false);
          },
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
      await speech.listen(language === 'en' ? 'en-GB' : 'da-DK', (words) => {
        if (mounted.current && generation.current === mine)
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
        const yes = await confirmAction(
          navigator,
          t('Gem med din konto', 'Save with your account'),
          t(
            'Log ind eller bekræft din konto for at gemme beskeder, rutiner og profilvalg.',
            'Sign in or verify your account to save alerts, routines and profile choices.',
          ),
          { action: t('Min konto', 'My account') },
        );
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

  const page = (title: string, node: ReactNode) =>
    navigator.push<void>(
      () => (
        <>
          <PageAppBar title={title} />
          {node}
        </>
      ),
      { title },
    );

  async function _action(action: string): Promise<void> {
    const label = _actionLabel(action, language);
    const documents = (
      <DocumentsCenterScreen
        repository={repository}
        preferences={preferences}
        client={_client}
        assistantPage={documentAssistantPage(repository, preferences)}
      />
    );
    switch (action) {
      case 'prices':
        await page(label, <PricesScreen repository={repository} preferences={preferences} />);
        return;
      case 'plan':
        await page(label, <PlannerScreen repository={repository} preferences={preferences} />);
        return;
      case 'nearby':
        await page(
          label,
          <ExploreScreen
            repository={repository}
            preferences={preferences}
            openUrl={openUrl}
            active
            module={EnergyModule.charging}
          />,
        );
        return;
      case 'compare':
        await navigator.push(
          () => (
            <ElectricityComparisonScreen
              repository={repository}
              preferences={preferences}
              openUrl={openUrl}
            />
          ),
          { title: label },
        );
        return;
      case 'bill':
        if ((await _verified(false)) !== true) return;
        await navigator.push(() => documents, { title: label });
        return;
      default:
        await page(label, documents);
    }
  }

  async function _search(filters: JsonMap): Promise<void> {
    const moduleKey = textOf(filters.module);
    const module =
      moduleKey === 'fuel'
        ? EnergyModule.fuel
        : moduleKey === 'ev'
          ? EnergyModule.charging
          : moduleKey === 'gas'
            ? EnergyModule.gas
            : moduleKey === 'oil'
              ? EnergyModule.oil
              : EnergyModule.electricity;
    const sort = textOf(filters.sort);
    const query = textOf(filters.query);
    if (sort === 'distance' && (module === EnergyModule.fuel || module === EnergyModule.charging)) {
      await page(
        t('Nær dig', 'Near you'),
        <ExploreScreen
          repository={repository}
          preferences={preferences}
          openUrl={openUrl}
          active
          module={module}
          initialQuery={query}
        />,
      );
      return;
    }
    let sortKey = 'name';
    if (sort === 'price') {
      sortKey =
        module === EnergyModule.oil
          ? 'price_asc'
          : module === EnergyModule.electricity
            ? 'energy_price_asc'
            : 'price';
    } else if (sort === 'subscription') {
      sortKey =
        module === EnergyModule.electricity
          ? 'subscription_asc'
          : module === EnergyModule.gas
            ? 'subscription'
            : 'name';
    }
    await page(
      t('Dine søgeresultater', 'Your search results'),
      <CatalogScreen
        repository={repository}
        preferences={preferences}
        openUrl={openUrl}
        modules={[module]}
        title={module.label}
        intro={query}
        initialQuery={query}
        initialSort={sortKey}
      />,
    );
  }

  /** Replaces a proposal in the conversation with `next`. */
  const replaceProposal = (old: JsonMap, next: JsonMap) => {
    setMessages(
      messagesRef.current.map((message) =>
        Array.isArray(message.proposals) && message.proposals.includes(old)
          ? { ...message, proposals: message.proposals.map((item) => (item === old ? next : item)) }
          : message,
      ),
    );
  };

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
    let current = proposal;
    await navigator.push<boolean>(
      () => (
        <ServiceForm
          title={title}
          fields={proposalFields(proposal, language)}
          initialValues={{}}
          onSubmit={async (values) => {
            const answer = await _client.request(['assistant', 'proposals', 'preview'], {
              body: editedPreview(proposal, values),
            });
            const next = isJsonMap(answer.data) ? answer.data : undefined;
            if (!next)
              throw new ApiException(
                t('Forslaget kunne ikke opdateres.', 'The proposal could not be updated.'),
              );
            if (mounted.current) {
              replaceProposal(current, next);
              current = next;
            }
            await _client.request(['assistant', 'proposals', textOf(proposal.id)], {
              delete: true,
            });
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
      const data = isJsonMap(answer.data) ? answer.data : {};
      const today = isJsonMap(data.today) ? data.today : {};
      const limits = isJsonMap(data.limits) ? data.limits : {};
      const amount = (value: unknown) =>
        typeof value === 'number' && Number.isFinite(value) ? value : 0;
      const lines = [
        `${textOf(today.requests) || '0'} ${t('forespørgsler i dag', 'requests today')}`,
        `${textOf(today.tokens) || '0'} / ${textOf(limits.tokens_daily) || '0'} tokens`,
        `${(amount(today.micro_usd) / 1_000_000).toFixed(4)} / ${(amount(limits.micro_usd_daily) / 1_000_000).toFixed(2)} USD`,
        `${t('Nulstilles', 'Resets')}: ${textOf(data.reset_at)}`,
        '',
        t(
          'Dette er Vexlo’ API-budget, ikke en opkrævning til dig.',
          'This is Vexlo’s API budget, not a charge to you.',
        ),
      ];
      await navigator.showDialog({
        header: t('Dit AI-forbrug', 'Your AI usage'),
        message: lines.join('\n'),
        buttons: [{ text: 'OK', role: 'confirm', result: true }],
      });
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

  const prompts: [string, string, string, string, string][] = [
    [
      flashOutline,
      'Billigste strøm',
      'Cheapest electricity',
      'Hvornår er strømmen billigst?',
      'When is electricity cheapest?',
    ],
    [
      receiptOutline,
      'Min regning',
      'My bill',
      'Hvad betyder tillæg på min elregning?',
      'What does markup mean on my electricity bill?',
    ],
    [
      batteryChargingOutline,
      'Find en lader',
      'Find a charger',
      'Hvordan finder jeg en billig ladestation?',
      'How can I find a cheap charging station?',
    ],
  ];
  const _prompt = ([icon, labelDa, labelEn, questionDa, questionEn]: (typeof prompts)[number]) => (
    <Chip
      key={labelDa}
      icon={icon}
      label={t(labelDa, labelEn)}
      onClick={() => void _send(t(questionDa, questionEn))}
    />
  );

  const intro = (
    <div className="vx-assistant-intro">
      <div
        className={`vx-assistant-badge${prefersReducedMotion() ? '' : ' vx-assistant-badge--grow'}`}
      >
        <IonIcon icon={sparklesOutline} aria-hidden="true" />
      </div>
      <h2>{t('Spørg om din energi', 'Ask about your energy')}</h2>
      <p>{t('Priser. Regninger. Gode tidspunkter.', 'Prices. Bills. Better timing.')}</p>
      <div className="vx-assistant-prompts">{prompts.map(_prompt)}</div>
      <InfoBubble
        icon={informationCircleOutline}
        label={t('Om Vexlo AI', 'About Vexlo AI')}
        sheetTitle={t('En hjælp til energivalg', 'Help with energy choices')}
        sheetBody={t(
          'AI forklarer. Vexlo’ beregnere regner. Svar kan indeholde fejl. Assistenten kan ikke starte apparater eller reservere en lader. Brug beregnerne til konkrete beløb.',
          'AI explains. Vexlo calculators do the maths. Answers may contain errors. The assistant cannot start appliances or reserve a charger. Use the calculators for actual amounts.',
        )}
      />
    </div>
  );

  const card = (proposal: JsonMap, index: number) => {
    const done = proposal.done === true;
    return (
      <div
        className="vx-assistant-card"
        key={`${textOf(proposal.id)}-${index}`}
        data-testid="proposal"
      >
        <strong>{textOf(proposal.title)}</strong>
        <p className="vx-assistant-summary">{_proposalSummary(proposal, language)}</p>
        <div className="vx-assistant-card-actions">
          <IonButton disabled={done || _busy} onClick={() => void _confirmProposal(proposal)}>
            <IonIcon
              slot="start"
              icon={done ? checkmarkOutline : checkmarkCircleOutline}
              aria-hidden="true"
            />
            <span>{done ? t('Gemt', 'Saved') : t('Bekræft', 'Confirm')}</span>
          </IonButton>
          {editable(proposal) && (
            <IonButton fill="outline" disabled={_busy} onClick={() => void _editProposal(proposal)}>
              <span>{t('Tilpas', 'Edit')}</span>
            </IonButton>
          )}
        </div>
      </div>
    );
  };

  const bubble = (message: Message, index: number) => (
    <div key={index} className={`vx-assistant-bubble vx-assistant-bubble--${message.role}`}>
      {message.role === 'assistant' && <span className="vx-assistant-label">VEXLO AI</span>}
      <p className="vx-assistant-text">{message.text}</p>
      {(Array.isArray(message.proposals) ? (message.proposals as JsonMap[]) : []).map(card)}
      {Array.isArray(message.actions) && message.actions.length > 0 && (
        <div className="vx-assistant-actions">
          {message.actions.map((action, i) => (
            <Chip
              key={i}
              label={_actionLabel(textOf(action), language)}
              onClick={() => void _action(textOf(action))}
            />
          ))}
        </div>
      )}
    </div>
  );

  const canSend = !_busy && _question.trim().length >= 3;
  const iconButton = (label: string, icon: string, onClick: () => void, disabled = false) => (
    <IonButton aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );

  return (
    <>
      <PageAppBar
        title="Vexlo AI"
        actions={
          <>
            {iconButton(t('Historik', 'History'), timeOutline, () => void _history())}
            {iconButton(t('AI-forbrug', 'AI usage'), barChartOutline, () => void _usage())}
            {iconButton(
              t('Ryd samtale', 'Clear conversation'),
              trashOutline,
              () => setMessages([]),
              _busy,
            )}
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
          {_messages.length === 0 ? intro : _messages.map(bubble)}
          {_busy && (
            <div className="vx-assistant-busy" role="status">
              <IonSpinner name="crescent" aria-hidden="true" />
              <span>{t('Vexlo undersøger …', 'Vexlo is checking …')}</span>
            </div>
          )}
          {_error !== undefined && <InfoNote icon={informationCircleOutline} text={_error} />}
        </div>
      </IonContent>
      <IonFooter>
        <form
          className="vx-assistant-input"
          onSubmit={(event) => {
            event.preventDefault();
            void _send();
          }}
        >
          <textarea
            aria-label={t('Spørg om energi …', 'Ask about energy …')}
            placeholder={t('Spørg om energi …', 'Ask about energy …')}
            rows={1}
            maxLength={MAX_QUESTION}
            value={_question}
            onChange={(event) => setQuestion(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.shiftKey) {
                event.preventDefault();
                void _send();
              }
            }}
          />
          {iconButton(
            t('Dikter', 'Dictate'),
            _listening ? stopOutline : micOutline,
            () => void _voice(),
            _busy,
          )}
          <IonButton
            type="submit"
            aria-label={t('Send spørgsmål', 'Send question')}
            title={t('Send spørgsmål', 'Send question')}
            disabled={!canSend}
          >
            <IonIcon slot="icon-only" icon={arrowUpOutline} aria-hidden="true" />
          </IonButton>
        </form>
      </IonFooter>
    </>
  );
}
