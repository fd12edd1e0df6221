/*
 * Holds the feedback screen's state and turns user actions into calls on the ticket functions. A
 * change to the list goes to the store first, and React state then takes the resulting list;
 * filter labels and shown tickets are derived from that state on each render.
 */
import { useRef, useState } from 'react';
import { findQuestion } from '../banks/registry';
import { readJsonFile, saveJsonFile } from '../common/files';
import type { FeedbackForm } from './feedbackView';
import { contextOf, FEEDBACK_TEXTS, filterLabels, startForm } from './feedbackView';
import type { Ticket, TicketFilter, TicketStatus } from './tickets';
import {
  addTicket,
  buildTicketFile,
  createTicket,
  filterTickets,
  importTickets,
  loadTickets,
  parseTicketFile,
  setTicketStatus,
  ticketFileName,
} from './tickets';

/**
 * The feedback notebook's state: the question the address names, the form, the stored tickets and
 * the chosen filter, and the message line. Every change of the list is written to the store at once.
 */
export function useFeedbackController(questionId: string) {
  // Looked up on the first render only; a later questionId has no effect while the hook stays
  // mounted.
  const [question] = useState(() => (questionId === '' ? null : findQuestion(questionId)));
  const [form, setForm] = useState<FeedbackForm>(() => startForm(question));
  const [tickets, setTickets] = useState<readonly Ticket[]>(() => loadTickets());
  const [filter, setFilter] = useState<TicketFilter>('all');
  const [message, setMessage] = useState('');
  const picker = useRef<HTMLInputElement>(null);

  // The updater form keeps several edits made before one render from overwriting each other.
  const edit = (field: keyof FeedbackForm, value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // A blank subject or detail leaves the typed form in place; only a stored ticket resets it.
  const submit = () => {
    const ticket = createTicket(form.type, form.subject, form.detail, form.contact, contextOf(question));
    if (!ticket) {
      setMessage(FEEDBACK_TEXTS.blank);
      return;
    }
    setTickets(addTicket(ticket));
    setMessage('');
    setForm(startForm(question));
  };

  const setStatus = (id: string, status: TicketStatus) => setTickets(setTicketStatus(id, status));

  // Exports the full list, whatever filter is chosen.
  const exportTickets = () => {
    const file = buildTicketFile(tickets, Date.now());
    saveJsonFile(ticketFileName(file), file);
    setMessage('');
  };

  // Reading, parsing and storing can each refuse; the list on screen then stays as it was and the
  // message says why.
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
    // Read again from the store, so the screen shows what was saved.
    setTickets(loadTickets());
    setMessage('');
  };

  return {
    question,
    form,
    filter,
    filterLabels: filterLabels(tickets),
    shown: filterTickets(tickets, filter),
    message,
    edit,
    submit,
    chooseFilter: setFilter,
    setStatus,
    exportTickets,
    openPicker: () => picker.current?.click(),
    importFile: (file: File) => void importFile(file),
    pickerRef: picker,
  };
}
