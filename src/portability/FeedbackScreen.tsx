import { Download, FileQuestion, Upload } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { useSearchParams } from 'react-router';
import type { Question } from '../banks/model';
import { findQuestion } from '../banks/registry';
import { formatDateTime } from '../common/format';
import { readJsonFile, saveJsonFile } from '../common/files';
import type { Ticket, TicketContext, TicketFilter, TicketType } from './tickets';
import {
  TICKET_LIMITS,
  TICKET_TYPES,
  addTicket,
  buildTicketFile,
  createTicket,
  filterTickets,
  importTickets,
  loadTickets,
  parseTicketFile,
  setTicketStatus,
  ticketFileName,
  ticketStatusLabel,
  ticketTypeLabel,
} from './tickets';
import { FilePicker } from '../ui/FilePicker';
import styles from './FeedbackScreen.module.css';

export const FEEDBACK_TEXTS = {
  heading: '反馈与工单',
  currentQuestion: '当前题目',
  questionMeta: (chapter: string, id: string) => `${chapter} · ${id}`,
  type: '类型',
  contact: '联系方式',
  contactPlaceholder: 'QQ / 微信 / 邮箱（可选）',
  subject: '标题',
  subjectPlaceholder: '一句话说明问题',
  detail: '描述',
  detailPlaceholder: '发生了什么，复现步骤或你认为正确的答案',
  submit: '提交工单',
  blank: '标题和描述都要填写。',
  listHeading: '工单',
  filters: {
    all: (n: number) => `全部 ${n}`,
    open: (n: number) => `待处理 ${n}`,
    resolved: (n: number) => `已处理 ${n}`,
  },
  empty: '还没有工单。',
  contactLine: (contact: string) => `联系方式：${contact}`,
  resolve: '标记已处理',
  reopen: '重新打开',
  manage: '工单管理',
  // The leading space keeps the label apart from its icon, also when read as plain text.
  export: ' 导出工单',
  import: ' 导入工单',
  picker: '选择工单文件',
  notJson: '工单文件不是合法 JSON。',
} as const;

const FILTERS: readonly TicketFilter[] = ['all', 'open', 'resolved'];
const FEEDBACK_PAGE = 'feedback';

type FormState = Readonly<{ type: TicketType; contact: string; subject: string; detail: string }>;

const startForm = (question: Question | null): FormState => ({
  type: question ? 'question' : 'suggestion',
  contact: '',
  subject: '',
  detail: '',
});

function contextOf(question: Question | null): Partial<TicketContext> | null {
  if (!question) return null;
  return {
    questionId: question.id,
    bankId: question.bankId,
    chapter: question.chapter,
    stem: question.stem,
    page: FEEDBACK_PAGE,
  };
}

function countByFilter(tickets: readonly Ticket[]): Readonly<Record<TicketFilter, number>> {
  const open = tickets.filter((ticket) => ticket.status === 'open').length;
  return { all: tickets.length, open, resolved: tickets.length - open };
}

function contextLine(context: TicketContext): string {
  return [context.chapter, context.questionId].filter((part) => part !== '').join(' · ');
}

/** The screen at /feedback: a local notebook of tickets, optionally about the question named in the address. */
export function FeedbackScreen() {
  const [query] = useSearchParams();
  const questionId = query.get('question') ?? '';
  // Keyed by the question so that a changed address starts the form over with its own starting values.
  return <FeedbackNotebook key={questionId} questionId={questionId} />;
}

function FeedbackNotebook({ questionId }: Readonly<{ questionId: string }>) {
  const [question] = useState(() => (questionId === '' ? null : findQuestion(questionId)));
  const [form, setForm] = useState<FormState>(() => startForm(question));
  const [tickets, setTickets] = useState<readonly Ticket[]>(() => loadTickets());
  const [filter, setFilter] = useState<TicketFilter>('all');
  const [message, setMessage] = useState('');
  const picker = useRef<HTMLInputElement>(null);
  const ids = {
    question: useId(),
    type: useId(),
    contact: useId(),
    subject: useId(),
    detail: useId(),
    list: useId(),
  };

  const edit = (field: keyof FormState) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const ticket = createTicket(form.type, form.subject, form.detail, form.contact, contextOf(question));
    if (!ticket) {
      setMessage(FEEDBACK_TEXTS.blank);
      return;
    }
    setTickets(addTicket(ticket));
    setMessage('');
    setForm(startForm(question));
  };

  const exportTickets = () => {
    const file = buildTicketFile(tickets, Date.now());
    saveJsonFile(ticketFileName(file), file);
    setMessage('');
  };

  const importFile = async (file: File) => {
    const read = await readJsonFile(file, {
      messages: { unreadable: () => FEEDBACK_TEXTS.notJson, notJson: FEEDBACK_TEXTS.notJson },
    });
    if (!read.ok) {
      setMessage(read.error);
      return;
    }
    const parsed = parseTicketFile(read.value);
    if (!parsed.ok) {
      setMessage(parsed.error);
      return;
    }
    const imported = importTickets(parsed.tickets);
    if (!imported.ok) {
      setMessage(imported.error);
      return;
    }
    setTickets(loadTickets());
    setMessage('');
  };

  const counts = countByFilter(tickets);
  const shown = filterTickets(tickets, filter);

  return (
    <div className={styles.screen}>
      <h1 className={styles.heading}>{FEEDBACK_TEXTS.heading}</h1>

      {question && (
        <section className={styles.question} aria-labelledby={ids.question}>
          <p id={ids.question} className={styles.questionLabel}>
            <FileQuestion size={16} aria-hidden="true" focusable="false" />
            {FEEDBACK_TEXTS.currentQuestion}
          </p>
          <p className={styles.stem}>{question.stem}</p>
          <p className={styles.meta}>{FEEDBACK_TEXTS.questionMeta(question.chapter, question.id)}</p>
        </section>
      )}

      <form className={styles.form} onSubmit={submit} noValidate>
        <label className={styles.field} htmlFor={ids.type}>
          <span className={styles.fieldLabel}>{FEEDBACK_TEXTS.type}</span>
          <select
            id={ids.type}
            className={styles.input}
            value={form.type}
            onChange={(event) => edit('type')(event.currentTarget.value)}
          >
            {TICKET_TYPES.map((type) => (
              <option key={type} value={type}>
                {ticketTypeLabel(type)}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.field} htmlFor={ids.contact}>
          <span className={styles.fieldLabel}>{FEEDBACK_TEXTS.contact}</span>
          <input
            id={ids.contact}
            className={styles.input}
            type="text"
            value={form.contact}
            maxLength={TICKET_LIMITS.contact}
            placeholder={FEEDBACK_TEXTS.contactPlaceholder}
            onChange={(event) => edit('contact')(event.currentTarget.value)}
          />
        </label>
        <label className={styles.field} htmlFor={ids.subject}>
          <span className={styles.fieldLabel}>{FEEDBACK_TEXTS.subject}</span>
          <input
            id={ids.subject}
            className={styles.input}
            type="text"
            value={form.subject}
            maxLength={TICKET_LIMITS.subject}
            placeholder={FEEDBACK_TEXTS.subjectPlaceholder}
            onChange={(event) => edit('subject')(event.currentTarget.value)}
          />
        </label>
        <label className={styles.field} htmlFor={ids.detail}>
          <span className={styles.fieldLabel}>{FEEDBACK_TEXTS.detail}</span>
          <textarea
            id={ids.detail}
            className={styles.input}
            rows={5}
            value={form.detail}
            maxLength={TICKET_LIMITS.detail}
            placeholder={FEEDBACK_TEXTS.detailPlaceholder}
            onChange={(event) => edit('detail')(event.currentTarget.value)}
          />
        </label>
        <div>
          <button type="submit" className={styles.primary}>
            {FEEDBACK_TEXTS.submit}
          </button>
        </div>
        <p className={styles.message} role="alert">
          {message}
        </p>
      </form>

      <section className={styles.list} aria-labelledby={ids.list}>
        <h2 id={ids.list} className={styles.listHeading}>
          {FEEDBACK_TEXTS.listHeading}
        </h2>
        <div className={styles.filters}>
          {FILTERS.map((option) => (
            <button
              key={option}
              type="button"
              className={styles.filter}
              aria-pressed={filter === option}
              onClick={() => setFilter(option)}
            >
              {FEEDBACK_TEXTS.filters[option](counts[option])}
            </button>
          ))}
        </div>
        {shown.length === 0 ? (
          <p className={styles.empty}>{FEEDBACK_TEXTS.empty}</p>
        ) : (
          <ul className={styles.tickets}>
            {shown.map((ticket) => (
              <TicketItem
                key={ticket.id}
                ticket={ticket}
                onToggle={() =>
                  setTickets(setTicketStatus(ticket.id, ticket.status === 'open' ? 'resolved' : 'open'))
                }
              />
            ))}
          </ul>
        )}
      </section>

      <details className={styles.manage}>
        <summary>{FEEDBACK_TEXTS.manage}</summary>
        <div className={styles.manageButtons}>
          <button type="button" className={styles.filter} onClick={exportTickets}>
            <Download size={16} aria-hidden="true" focusable="false" />
            {FEEDBACK_TEXTS.export}
          </button>
          <button type="button" className={styles.filter} onClick={() => picker.current?.click()}>
            <Upload size={16} aria-hidden="true" focusable="false" />
            {FEEDBACK_TEXTS.import}
          </button>
          <FilePicker ref={picker} label={FEEDBACK_TEXTS.picker} onFile={(file) => void importFile(file)} />
        </div>
      </details>
    </div>
  );
}

function TicketItem({ ticket, onToggle }: Readonly<{ ticket: Ticket; onToggle: () => void }>) {
  const resolved = ticket.status === 'resolved';
  const where = ticket.context ? contextLine(ticket.context) : '';
  return (
    <li className={styles.ticket}>
      <p className={styles.ticketMeta}>
        <span className={resolved ? styles.statusResolved : styles.status}>
          {ticketStatusLabel(ticket.status)}
        </span>
        <span>{ticketTypeLabel(ticket.type)}</span>
        <span>{formatDateTime(ticket.createdAt)}</span>
        <span className={styles.id}>{ticket.id}</span>
      </p>
      <h3 className={styles.subject}>{ticket.subject}</h3>
      <p className={styles.detail}>{ticket.detail}</p>
      {where !== '' && <p className={styles.ticketContext}>{where}</p>}
      {ticket.contact !== '' && (
        <p className={styles.ticketContext}>{FEEDBACK_TEXTS.contactLine(ticket.contact)}</p>
      )}
      <div>
        <button type="button" className={styles.filter} onClick={onToggle}>
          {resolved ? FEEDBACK_TEXTS.reopen : FEEDBACK_TEXTS.resolve}
        </button>
      </div>
    </li>
  );
}
