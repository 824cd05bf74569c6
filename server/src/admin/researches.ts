// Researches with their questions and options, saved whole: the console sends the full list, and
// questions or options left out are removed, the others kept by id so answers already given stay
// attached. Answers are never lost or reread by surprise: a question or option that has answers is
// removed (with its answers) only when the save says `remove_answers`, and a question with answers
// keeps its type.
import type { Queryable, Row } from '../db/db';
import { Checks, integer, members, text } from '../shared/validate';
import { isoUtcSql } from '../shared/timeZone';
import { nowMoment } from './clock';
import type { WriteContext } from './fields';
import type { Resource } from './resources';

export const QUESTION_KINDS = ['string', 'int', 'float', 'checkbox'] as const;
/**
 * Both limits are tested on the lists as sent, before an entry is read, so one save carries at
 * most 100 × 50 = 5,000 options.
 */
const MAX_QUESTIONS = 100;
const MAX_OPTIONS = 50;

/**
 * An entry without `id` becomes a new row and one with `id` updates the row it names. `position`
 * is already settled here: the number sent, or else the place in the list.
 */
type OptionIn = { id?: number; title: string; position: number };
type QuestionIn = {
  id?: number;
  title: string;
  kind: string;
  position: number;
  description: string | null;
  options: OptionIn[];
};

/**
 * Turns the untyped `questions` value into typed entries and writes nothing to the database.
 * Errors go into `checks` under the path of the field at fault, and the result is undefined only
 * when the value is no list or is too long; other errors still return a list, so the caller must
 * look at `checks` as well.
 */
function readQuestions(checks: Checks, value: unknown): QuestionIn[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_QUESTIONS) {
    checks.add('questions', `As perguntas devem ser uma lista de até ${MAX_QUESTIONS}.`);
    return undefined;
  }
  const questions: QuestionIn[] = [];
  value.forEach((raw, i) => {
    const at = `questions.${i}`;
    const body = members(raw);
    // Each question collects its errors apart, so they can be given its path later and the
    // question can be judged on its own errors, whatever the ones before it left in `checks`.
    const local = new Checks();
    const id = integer(local, body, 'id', { label: 'id' });
    const title = text(local, body, 'title', { label: 'pergunta', required: true, trim: true });
    const description = text(local, body, 'description', { label: 'descrição', max: 2000 });
    // A question sent without a kind counts as free text, 'string'.
    const kind = body.kind ?? 'string';
    if (!QUESTION_KINDS.includes(kind as never)) {
      local.add(
        'kind',
        'O tipo da pergunta deve ser texto (string), inteiro (int), número (float) ou escolha (checkbox).',
      );
    }
    const position = integer(local, body, 'position', { label: 'posição', min: 0, max: 10_000 });
    const options: OptionIn[] = [];
    // The length limit holds for every kind, but the entries are read only for 'checkbox'. For the
    // other kinds `options` stays empty, which later makes saveQuestions remove the options the
    // question had.
    const rawOptions = body.options ?? [];
    if (!Array.isArray(rawOptions) || rawOptions.length > MAX_OPTIONS) {
      local.add('options', `As opções devem ser uma lista de até ${MAX_OPTIONS}.`);
    } else if (kind === 'checkbox') {
      if (rawOptions.length < 2)
        local.add('options', 'Uma pergunta de escolha precisa de pelo menos duas opções.');
      rawOptions.forEach((rawOption, j) => {
        const o = members(rawOption);
        const optionChecks = new Checks();
        const optionId = integer(optionChecks, o, 'id', { label: 'id' });
        const optionTitle = text(optionChecks, o, 'title', { label: 'opção', required: true, trim: true });
        const optionPosition = integer(optionChecks, o, 'position', {
          label: 'posição',
          min: 0,
          max: 10_000,
        });
        // Lifts an option's errors into the question's, and the loop after the options lifts those
        // again: a bad title in the first option of the third question ends up at
        // `questions.2.options.0.title`.
        for (const [field, messages] of Object.entries(optionChecks.errors))
          for (const m of messages) local.add(`options.${j}.${field}`, m);
        if (optionTitle !== undefined) {
          options.push({
            id: typeof optionId === 'number' ? optionId : undefined,
            title: optionTitle,
            position: typeof optionPosition === 'number' ? optionPosition : j,
          });
        }
      });
    }
    for (const [field, messages] of Object.entries(local.errors))
      for (const m of messages) checks.add(`${at}.${field}`, m);
    // A question with errors is left out, which shifts the ones after it. saveQuestions goes on
    // only when `checks` is empty, so the indexes in its own messages still match the list as
    // sent.
    if (title === undefined || Object.keys(local.errors).length > 0) return;
    questions.push({
      id: typeof id === 'number' ? id : undefined,
      title,
      kind: kind as string,
      position: typeof position === 'number' ? position : i,
      description: description ?? null,
      options,
    });
  });
  return questions;
}

/**
 * Runs in the caller's transaction, after the research's own row is written. It first gathers the
 * refusals about question ids, kinds and answers, and only then deletes, inserts and updates.
 * Refusals are left in `checks`; the caller turns them into an error with `finish`, and that
 * undoes the writes.
 */
async function saveQuestions(checks: Checks, body: Row, w: WriteContext, researchId: number): Promise<void> {
  // A body without `questions` leaves the stored ones as they are, while an empty list asks for
  // all of them to be removed.
  if (!('questions' in body)) return;
  const questions = readQuestions(checks, body.questions);
  if (!questions || Object.keys(checks.errors).length > 0) return;
  const q = w.q;
  // For a research just created this set is empty, so any question id sent with it is refused.
  const held = new Set(
    (
      await q.query<{ id: number }>('SELECT id FROM research_questions WHERE research_id = $1', [researchId])
    ).map((r) => r.id),
  );
  // An id that is not one of this research's questions is refused, never moved over from another.
  questions.forEach((question, i) => {
    if (question.id !== undefined && !held.has(question.id))
      checks.add(`questions.${i}.id`, 'Pergunta desconhecida nesta pesquisa.');
  });
  if (Object.keys(checks.errors).length > 0) return;
  const kept = questions.flatMap((question) => (question.id === undefined ? [] : [question.id]));
  // The counts have to be read before the first delete, since every test below compares the
  // request with what is stored now.
  const answered = await answersOf(q, researchId);
  const removeAnswers = body.remove_answers === true;
  for (const [i, question] of questions.entries()) {
    const before = question.id === undefined ? undefined : answered.questions.get(question.id);
    // This holds even with `remove_answers`: confirming a removal does not allow a change of type.
    // A question with no answers may change freely.
    if (before && before.answers > 0 && before.kind !== question.kind) {
      checks.add(
        `questions.${i}.kind`,
        `Esta pergunta já tem ${answerCount(before.answers)}: o tipo não pode mudar. Crie outra pergunta para o novo tipo.`,
      );
    }
    if (!removeAnswers) {
      const keptOptions = new Set(question.options.flatMap((o) => (o.id === undefined ? [] : [o.id])));
      // A new question has no id, so no stored option matches it and nothing counts as lost.
      const lost = [...answered.options].filter(
        ([id, option]) => option.questionId === question.id && option.answers > 0 && !keptOptions.has(id),
      );
      // A question that stops being a choice keeps no options: that is the type change above.
      if (lost.length > 0 && question.kind === 'checkbox') {
        // Adds up the answers of all the lost options for one message: two options with 3 and 4
        // answers are reported as 7.
        const total = lost.reduce((sum, [, option]) => sum + option.answers, 0);
        checks.add(
          `questions.${i}.options`,
          `Remover ${lost.length === 1 ? `a opção "${lost[0][1].title}"` : `${lost.length} opções`} apaga ${answerCount(total)}. Marque "Apagar as respostas do que for removido" para confirmar.`,
        );
      }
    }
  }
  // Questions left out altogether do not appear in the loop above, so they are looked for from the
  // stored side.
  if (!removeAnswers) {
    for (const [id, question] of answered.questions) {
      if (!kept.includes(id) && question.answers > 0) {
        checks.add(
          'questions',
          `Remover a pergunta "${question.title}" apaga ${answerCount(question.answers)}. Marque "Apagar as respostas do que for removido" para confirmar.`,
        );
      }
    }
  }
  if (Object.keys(checks.errors).length > 0) return;
  // With `kept` empty the condition is true for every row, so all of the research's questions go.
  await q.query('DELETE FROM research_questions WHERE research_id = $1 AND NOT (id = ANY($2::int[]))', [
    researchId,
    kept,
  ]);
  for (const [i, question] of questions.entries()) {
    let questionId = question.id;
    if (questionId === undefined) {
      const rows = await q.query<{ id: number }>(
        'INSERT INTO research_questions (research_id, position, type, title, description) VALUES ($1, $2, $3, $4, $5) RETURNING id',
        [researchId, question.position, question.kind, question.title, question.description],
      );
      questionId = rows[0].id;
    } else {
      // The id alone is enough in the WHERE, because it was found among this research's questions
      // above.
      await q.query(
        'UPDATE research_questions SET position = $2, type = $3, title = $4, description = $5 WHERE id = $1',
        [questionId, question.position, question.kind, question.title, question.description],
      );
    }
    // Read after the question exists, so a new question has no options here and an option id sent
    // with it is refused, as is one that belongs to another question.
    const options = await q.query<{ id: number }>('SELECT id FROM research_options WHERE question_id = $1', [
      questionId,
    ]);
    const heldOptions = new Set(options.map((o) => o.id));
    question.options.forEach((option, j) => {
      if (option.id !== undefined && !heldOptions.has(option.id))
        checks.add(`questions.${i}.options.${j}.id`, 'Opção desconhecida nesta pergunta.');
    });
    // Rows may already have been written at this point. Returning is enough because the caller's
    // `finish` throws on these errors inside the transaction.
    if (Object.keys(checks.errors).length > 0) return;
    // Empty for a question that is not a choice, so the two deletes below clear all its options.
    const keptOptions = question.options.flatMap((o) => (o.id === undefined ? [] : [o.id]));
    // The answers that chose a removed option go with it (confirmed above).
    await q.query(
      `DELETE FROM research_answers WHERE question_id = $1 AND option_id IN
         (SELECT id FROM research_options WHERE question_id = $1 AND NOT (id = ANY($2::int[])))`,
      [questionId, keptOptions],
    );
    // Must come after the delete of the answers: that one finds the removed options by reading
    // this table.
    await q.query('DELETE FROM research_options WHERE question_id = $1 AND NOT (id = ANY($2::int[]))', [
      questionId,
      keptOptions,
    ]);
    for (const option of question.options) {
      if (option.id === undefined) {
        await q.query('INSERT INTO research_options (question_id, position, title) VALUES ($1, $2, $3)', [
          questionId,
          option.position,
          option.title,
        ]);
      } else {
        await q.query('UPDATE research_options SET position = $2, title = $3 WHERE id = $1', [
          option.id,
          option.position,
          option.title,
        ]);
      }
    }
  }
}

const answerCount = (n: number) => (n === 1 ? '1 resposta' : `${n.toLocaleString('pt-BR')} respostas`);

/** The research's questions and options with how many answers each has. */
async function answersOf(q: Queryable, researchId: number) {
  // Questions and options without answers are returned too, with a count of 0, so a missing map
  // entry means the id is not part of this research.
  const [questionRows, optionRows] = await Promise.all([
    q.query<{ id: number; kind: string; title: string; answers: number }>(
      `SELECT qn.id, qn.type AS kind, qn.title,
              (SELECT count(*)::int FROM research_answers a WHERE a.question_id = qn.id) AS answers
       FROM research_questions qn WHERE qn.research_id = $1`,
      [researchId],
    ),
    q.query<{ id: number; question_id: number; title: string; answers: number }>(
      `SELECT o.id, o.question_id, o.title,
              (SELECT count(*)::int FROM research_answers a
               WHERE a.question_id = o.question_id AND a.option_id = o.id) AS answers
       FROM research_options o JOIN research_questions qn ON qn.id = o.question_id
       WHERE qn.research_id = $1`,
      [researchId],
    ),
  ]);
  // Keyed by id for the lookups in saveQuestions; each option carries its `questionId` so that the
  // options of one question can be picked out.
  return {
    questions: new Map(questionRows.map((row) => [row.id, row])),
    options: new Map(
      optionRows.map((row) => [
        row.id,
        { questionId: row.question_id, title: row.title, answers: row.answers },
      ]),
    ),
  };
}

/**
 * Adds `questions` and the total `answers` to the given rows in place. Two queries serve the whole
 * page, however many researches it has, and the results are then matched by id in memory.
 */
async function loadQuestions(q: Queryable, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const ids = rows.map((r) => r.id);
  const [questions, options] = await Promise.all([
    q.query(
      `SELECT id, research_id, title, type AS kind, position, description,
              (SELECT count(*)::int FROM research_answers a WHERE a.question_id = research_questions.id) AS answers
         FROM research_questions
        WHERE research_id = ANY($1::int[]) ORDER BY position, id`,
      [ids],
    ),
    q.query(
      `SELECT o.id, o.question_id, o.title, o.position,
              (SELECT count(*)::int FROM research_answers a
               WHERE a.question_id = o.question_id AND a.option_id = o.id) AS answers
         FROM research_options o
         JOIN research_questions qn ON qn.id = o.question_id
        WHERE qn.research_id = ANY($1::int[]) ORDER BY o.position, o.id`,
      [ids],
    ),
  ]);
  for (const row of rows) {
    // The total is the sum over the research's questions: 5 and 3 answers give 8, and a research
    // without questions gets 0.
    row.answers = questions
      .filter((qn) => qn.research_id === row.id)
      .reduce((sum, qn) => sum + Number(qn.answers), 0);
    // Filtering keeps the order the SQL gave, position first and id between equal positions. The
    // parent ids serve only for the matching and are dropped from the result.
    row.questions = questions
      .filter((qn) => qn.research_id === row.id)
      .map(({ research_id: _, ...qn }) => ({
        ...qn,
        options: options.filter((o) => o.question_id === qn.id).map(({ question_id: __, ...o }) => o),
      }));
  }
}

export const researches: Resource = {
  name: 'researches',
  shownByCandidate: true,
  publishes: true,
  table: 'researches',
  select: `SELECT id, application_id, candidate_id, title, description, is_active,
                  to_char(begin_period_at, 'YYYY-MM-DD') AS begin_period_at,
                  to_char(end_period_at, 'YYYY-MM-DD') AS end_period_at,
                  ${isoUtcSql('published_at')} AS published_at FROM researches`,
  fields: [
    { name: 'candidate_id', label: 'candidato', kind: 'ref', ref: { table: 'candidates', scope: 'own' } },
    { name: 'title', label: 'título', kind: 'text', required: true },
    { name: 'description', label: 'descrição', kind: 'text', max: 2000 },
    { name: 'is_active', label: 'publicada', kind: 'boolean' },
    { name: 'begin_period_at', label: 'início', kind: 'date', required: true },
    { name: 'end_period_at', label: 'fim', kind: 'date', required: true },
    { name: 'published_at', label: 'publicada em', kind: 'text', readOnly: true },
  ],
  search: ['title'],
  filters: ['candidate_id', 'is_active'],
  summary: (row) => String(row.title ?? ''),
  // Set only on insert; `published_at` is read-only among the fields, so later saves do not move
  // it.
  onCreate: () => ({ published_at: nowMoment() }),
  async check(checks, values, w, id) {
    let begin = values.begin_period_at;
    let end = values.end_period_at;
    // An update may send just one of the two dates; the other is then taken from the stored row.
    // With a stored begin on the 10th, sending only an end on the 8th of that month is refused.
    if (id !== undefined && (begin === undefined || end === undefined)) {
      const [row] = await w.q.query(
        "SELECT to_char(begin_period_at, 'YYYY-MM-DD') AS b, to_char(end_period_at, 'YYYY-MM-DD') AS e FROM researches WHERE id = $1",
        [id],
      );
      begin ??= row?.b;
      end ??= row?.e;
    }
    // Dates written as YYYY-MM-DD sort as text in calendar order, so no parsing is needed. Equal
    // days pass: a research may last a single day.
    if (typeof begin === 'string' && typeof end === 'string' && end < begin) {
      checks.add('end_period_at', 'O fim deve ser no mesmo dia do início ou depois.');
    }
  },
  saveNested: saveQuestions,
  loadNested: loadQuestions,
};
