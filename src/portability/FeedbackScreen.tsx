/*
 * Shows a local ticket notebook: a form for a new ticket, a list filtered by status, and export
 * and import behind a disclosure. The question id taken from the address is passed down as a prop
 * and also serves as the React key of the notebook. One controller hook supplies the form values,
 * the filtered tickets, the message and the callbacks. The components here hold no state variables
 * of their own: an event goes to a callback, and the result comes back as new values on the next
 * render.
 */
import { Download, FileQuestion, Upload } from 'lucide-react';
import { useId } from 'react';
import { useSearchParams } from 'react-router';
import { FilePicker } from '../ui/FilePicker';
import type { Ticket } from './tickets';
import { TICKET_LIMITS, TICKET_TYPES, ticketTypeLabel } from './tickets';
import { FEEDBACK_TEXTS, TICKET_FILTERS, ticketLines } from './feedbackView';
import { useFeedbackController } from './useFeedbackController';
import styles from './FeedbackScreen.module.css';

export { FEEDBACK_TEXTS } from './feedbackView';

/** The screen at /feedback: a local notebook of tickets, optionally about the question named in the address. */
export function FeedbackScreen() {
  const [query] = useSearchParams();
  // A missing parameter becomes an empty string, so the notebook gets a string as key and prop in
  // either case.
  const questionId = query.get('question') ?? '';
  // Keyed by the question so that a changed address starts the form over with its own starting values.
  return <FeedbackNotebook key={questionId} questionId={questionId} />;
}

/**
 * Draws the whole screen from what the controller returns. The question may be absent, and then
 * its box is left out while the form stays. There is a single message for the form and for file
 * import, shown in the form's alert, so an import error appears there and not beside the import
 * button.
 */
function FeedbackNotebook({ questionId }: Readonly<{ questionId: string }>) {
  const {
    question,
    form,
    filter,
    filterLabels,
    shown,
    message,
    edit,
    submit,
    chooseFilter,
    setStatus,
    exportTickets,
    openPicker,
    importFile,
    pickerRef,
  } = useFeedbackController(questionId);
  // One generated id for each pair of label and control or heading and region. The useId calls run
  // on each render in the same order, even when no question box is drawn; moving the first one
  // into the conditional block would break React's rule on hook order.
  const ids = {
    question: useId(),
    type: useId(),
    contact: useId(),
    subject: useId(),
    detail: useId(),
    list: useId(),
  };

  // The list arrives already filtered and the filter labels arrive with their counts, so nothing
  // is computed from tickets here. With noValidate the browser's own checks stay out of the way,
  // and blank fields reach submit, which answers in the alert. That alert stays mounted while its
  // text is empty, because screen readers announce a change inside an existing alert more
  // dependably than a newly inserted one.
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

      <form
        className={styles.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, throwing away
          // the state on screen.
          event.preventDefault();
          submit();
        }}
        noValidate
      >
        <label className={styles.field} htmlFor={ids.type}>
          <span className={styles.fieldLabel}>{FEEDBACK_TEXTS.type}</span>
          <select
            id={ids.type}
            className={styles.input}
            value={form.type}
            onChange={(event) => edit('type', event.currentTarget.value)}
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
            onChange={(event) => edit('contact', event.currentTarget.value)}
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
            onChange={(event) => edit('subject', event.currentTarget.value)}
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
            onChange={(event) => edit('detail', event.currentTarget.value)}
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
          {TICKET_FILTERS.map((option) => (
            <button
              key={option}
              type="button"
              className={styles.filter}
              aria-pressed={filter === option}
              onClick={() => chooseFilter(option)}
            >
              {filterLabels[option]}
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
                onStatus={(status) => setStatus(ticket.id, status)}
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
          <button type="button" className={styles.filter} onClick={openPicker}>
            <Upload size={16} aria-hidden="true" focusable="false" />
            {FEEDBACK_TEXTS.import}
          </button>
          <FilePicker ref={pickerRef} label={FEEDBACK_TEXTS.picker} onFile={importFile} />
        </div>
      </details>
    </div>
  );
}

/**
 * Draws one ticket and reports the wanted status upward instead of changing the ticket. The
 * button's text and the status it asks for come from the same ticketLines result, so they match:
 * an open ticket reads 标记已处理 and asks for resolved, a resolved one reads 重新打开 and asks for open.
 */
function TicketItem({
  ticket,
  onStatus,
}: Readonly<{ ticket: Ticket; onStatus: (status: Ticket['status']) => void }>) {
  // An empty where or contact line means there is nothing to show, and its paragraph is then left
  // out instead of being drawn empty.
  const lines = ticketLines(ticket);
  return (
    <li className={styles.ticket}>
      <p className={styles.ticketMeta}>
        <span className={lines.resolved ? styles.statusResolved : styles.status}>{lines.status}</span>
        <span>{lines.type}</span>
        <span>{lines.created}</span>
        <span className={styles.id}>{ticket.id}</span>
      </p>
      <h3 className={styles.subject}>{ticket.subject}</h3>
      <p className={styles.detail}>{ticket.detail}</p>
      {lines.where !== '' && <p className={styles.ticketContext}>{lines.where}</p>}
      {lines.contact !== '' && <p className={styles.ticketContext}>{lines.contact}</p>}
      <div>
        <button type="button" className={styles.filter} onClick={() => onStatus(lines.toggleTo)}>
          {lines.toggle}
        </button>
      </div>
    </li>
  );
}
