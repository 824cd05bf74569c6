// The campaign's figures: registrations, vote intentions, neighbourhoods, leaders and each research's
// answers, every chart with its table, every one asked of the server on its own.
import {
  Alert,
  Box,
  Button,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Table,
  TableBody,
  TableCell,
  TableRow,
  Typography,
} from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { useEffect, useState } from 'react';
import { Title, useGetList, useGetOne } from 'react-admin';

import { writtenAnswers } from '../i18n/counts';
import { dataProvider } from '../session';
import { SupporterDefinition } from '../supporters/definition';
import { FigureCard } from './FigureCard';
import { useFigures } from './useFigures';

/**
 * Draws the insights page as a column of independent sections. The fixed sections each fetch their
 * rows through useFigures and hand FigureCard the same data twice, as table rows and as a chart;
 * until data arrives both are left undefined. The research section works in steps: a list fills
 * the select, the choice loads that research's record, and each question in it mounts a component
 * that fetches its own figures and picks a card or a paged list by the question's type. No state
 * is shared between sections.
 */
const CHART_HEIGHT = 300;
/**
 * Charts cut by position, not by size: nothing here sorts, so the bars drawn are the first 20 rows
 * as received. Of 35 rows, the last 15 appear in the table alone.
 */
const MOST_BARS = 20;
/**
 * Takes a fraction of one, not a percentage: 0.1234 is written "12,3%" and 0.5 is "50%".
 */
const percent = (share: number) => `${(share * 100).toLocaleString('pt-BR', { maximumFractionDigits: 1 })}%`;
/**
 * Null becomes a dash so that a missing average is not read as a zero. Other values keep at most
 * two decimals: 4.256 is written "4,26".
 */
const number = (value: number | null) =>
  value === null ? '—' : value.toLocaleString('pt-BR', { maximumFractionDigits: 2 });

/**
 * The axis of counts: whole numbers only, written as the tables write them, and as wide as its
 * longest label (a fixed width cut "4.000" to "4.0…").
 */
const COUNT_AXIS = [
  {
    tickMinStep: 1,
    width: 'auto' as const,
    valueFormatter: (value: number) => value.toLocaleString('pt-BR'),
  },
];

/**
 * Labels and values are paired by index, so callers must build both from the same list in the same
 * order; both are cut at the same length here.
 */
function Bars({ labels, values, label }: { labels: string[]; values: number[]; label: string }) {
  // Long lists draw their largest bars; the table beside holds every row.
  return (
    <BarChart
      height={CHART_HEIGHT}
      xAxis={[{ scaleType: 'band', data: labels.slice(0, MOST_BARS) }]}
      yAxis={COUNT_AXIS}
      series={[{ data: values.slice(0, MOST_BARS), label }]}
    />
  );
}

/**
 * `day` is year-month-day text, split on its hyphens wherever it is shown.
 */
type Day = { day: string; registrations: number };
/** `voters` chose the candidate as "Vereador"; the main candidate's `scored` voters gave it stars. */
type Intention = {
  id: number;
  name: string;
  main: boolean;
  voters: number;
  scored: number;
  /**
   * Null when there is no average to show; the table then writes a dash.
   */
  average: number | null;
};
/**
 * A row without a name gathers the supporters with no neighbourhood and is labelled "Sem bairro".
 * The county is optional even when the name is present.
 */
type Place = { id: number | null; name: string | null; county: string | null; supporters: number };
type Leader = { id: number | null; name: string | null; supporters: number };

/**
 * Dates are rearranged as text and never parsed into a Date, so no time zone can move a
 * registration to the neighbouring day. "2024-03-09" becomes "09/03/2024" in the table; on the
 * axis slice(5) first drops the year, leaving "09/03".
 */
function Registrations() {
  const { data, error } = useFigures<Day[]>('registrations');
  return (
    <FigureCard
      title="Cadastros por dia"
      error={error}
      columns={[{ label: 'Dia' }, { label: 'Cadastros', numeric: true }]}
      rows={data?.map((d) => [d.day.split('-').reverse().join('/'), d.registrations])}
      chart={
        data && (
          <LineChart
            height={CHART_HEIGHT}
            xAxis={[
              { scaleType: 'point', data: data.map((d) => d.day.slice(5).split('-').reverse().join('/')) },
            ]}
            yAxis={COUNT_AXIS}
            series={[{ data: data.map((d) => d.registrations), label: 'Cadastros' }]}
          />
        )
      }
    />
  );
}

/**
 * Builds its own BarChart because Bars draws a single series. The names and both series are cut
 * from the same rows with the same limit, which keeps each pair of bars under its candidate. In
 * the table, candidates other than the main one get a dash for the number of scores.
 */
function Intentions() {
  const { data, error } = useFigures<Intention[]>('intentions');
  return (
    <FigureCard
      title="Intenção de voto por candidato"
      error={error}
      columns={[
        { label: 'Candidato' },
        { label: 'Escolhido como vereador', numeric: true },
        { label: 'Apoiadores que deram nota', numeric: true },
        { label: 'Nota média', numeric: true },
      ]}
      rows={data?.map((c) => [
        c.main ? `${c.name} (candidato principal)` : c.name,
        c.voters,
        c.main ? c.scored : '—',
        number(c.average),
      ])}
      chart={
        data && (
          <BarChart
            height={CHART_HEIGHT}
            xAxis={[{ scaleType: 'band', data: data.slice(0, MOST_BARS).map((c) => c.name) }]}
            yAxis={COUNT_AXIS}
            series={[
              { data: data.slice(0, MOST_BARS).map((c) => c.voters), label: 'Escolhido como vereador' },
              { data: data.slice(0, MOST_BARS).map((c) => c.scored), label: 'Deram nota' },
            ]}
          />
        )
      }
    />
  );
}

function Neighborhoods() {
  const { data, error } = useFigures<Place[]>('neighborhoods');
  // The county tells apart neighbourhoods of the same name. Table and chart both use this
  // function, so a bar can be matched to its row by its text.
  const name = (p: Place) => (p.name ? `${p.name}${p.county ? ` (${p.county})` : ''}` : 'Sem bairro');
  return (
    <FigureCard
      title="Apoiadores por bairro"
      error={error}
      columns={[{ label: 'Bairro' }, { label: 'Apoiadores', numeric: true }]}
      rows={data?.map((p) => [name(p), p.supporters])}
      chart={
        data && <Bars labels={data.map(name)} values={data.map((p) => p.supporters)} label="Apoiadores" />
      }
    />
  );
}

function Leaders() {
  const { data, error } = useFigures<Leader[]>('leaders');
  const name = (l: Leader) => l.name ?? 'Sem liderança';
  return (
    <FigureCard
      title="Apoiadores por liderança"
      error={error}
      columns={[{ label: 'Liderança' }, { label: 'Apoiadores', numeric: true }]}
      rows={data?.map((l) => [name(l), l.supporters])}
      chart={
        data && <Bars labels={data.map(name)} values={data.map((l) => l.supporters)} label="Apoiadores" />
      }
    />
  );
}

/**
 * `type` decides which other fields exist, and QuestionFigures relies on it to narrow the union. A
 * new type needs its own branch there, since whatever is neither 'string' nor 'checkbox' is drawn
 * as a numeric distribution.
 */
type Question =
  | {
      id: number;
      title: string;
      type: 'checkbox';
      answers: number;
      choices: { id: number; title: string; count: number; share: number }[];
    }
  | {
      id: number;
      title: string;
      type: 'int' | 'float';
      answers: number;
      mean: number | null;
      distribution: { from: number; to: number; count: number }[];
    }
  | { id: number; title: string; type: 'string'; answers: number };

/**
 * `start` begins at 0 and moves only by this amount, so start / PAGE + 1 is a whole page number:
 * start 20 asks for page 3.
 */
const PAGE = 10;

/** A question's written answers, a page at a time, newest first. */
function WrittenAnswers({ question }: { question: Question }) {
  const [start, setStart] = useState(0);
  // Undefined until the first page arrives. It is not cleared when `start` changes, so the
  // previous rows stay on screen until the next ones replace them.
  const [page, setPage] = useState<{ rows: { id: number; answer: string }[]; total: number }>();
  useEffect(() => {
    // Each run of the effect has its own flag, which the cleanup turns off when the page changes
    // or the component unmounts. Without it, a slow reply for page 1 could overwrite page 2 after
    // staff have moved on.
    let current = true;
    dataProvider
      .getList('insights/questions/' + question.id + '/answers', {
        pagination: { page: start / PAGE + 1, perPage: PAGE },
        sort: { field: '', order: 'ASC' },
        filter: {},
      })
      .then((answer) => current && setPage({ rows: answer.data, total: answer.total ?? 0 }));
    return () => {
      current = false;
    };
  }, [question.id, start]);
  // "Próximas" stays disabled until a total is known, and then while no row lies beyond this page.
  // With 25 answers it works at start 10, as 20 is below 25, and stops at start 20, as 30 is not.
  return (
    <Box component="section" aria-label={question.title} sx={{ mb: 2 }}>
      <Typography variant="h6" component="h3">
        {question.title}
      </Typography>
      <Typography variant="body2">{page ? writtenAnswers(page.total) : 'Carregando…'}</Typography>
      <Table size="small" aria-label={`Respostas: ${question.title}`}>
        <TableBody>
          {page?.rows.map((row) => (
            <TableRow key={row.id}>
              <TableCell>{row.answer}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Button disabled={start === 0} onClick={() => setStart(start - PAGE)}>
        Anteriores
      </Button>
      <Button disabled={!page || start + PAGE >= page.total} onClick={() => setStart(start + PAGE)}>
        Próximas
      </Button>
    </Box>
  );
}

/** One question's figures, asked on their own: each is an aggregate over all of its answers. */
function QuestionFigures({ id, title }: { id: number; title: string }) {
  const { data: question, error } = useFigures<Question>(`questions/${id}`);
  // Covers both waiting and failure, using the title from the research's record because the
  // figures have brought none yet. The early returns must stay below the hook, which has to run on
  // every render.
  if (!question) return <FigureCard title={title} error={error} columns={[]} rows={undefined} chart={null} />;
  if (question.type === 'string') return <WrittenAnswers question={question} />;
  if (question.type === 'checkbox') {
    return (
      <FigureCard
        title={question.title}
        columns={[
          { label: 'Opção' },
          { label: 'Respostas', numeric: true },
          { label: 'Parcela', numeric: true },
        ]}
        rows={question.choices.map((c) => [c.title, c.count, percent(c.share)])}
        chart={
          <Bars
            labels={question.choices.map((c) => c.title)}
            values={question.choices.map((c) => c.count)}
            label="Respostas"
          />
        }
      />
    );
  }
  // A bucket holding a single value shows it once: from 3 to 3 reads "3", while 0 to 2.5 reads "0
  // a 2,5".
  const range = (d: { from: number; to: number }) =>
    d.from === d.to ? number(d.from) : `${number(d.from)} a ${number(d.to)}`;
  // Only 'int' and 'float' questions get this far, so `mean` and `distribution` exist. A null mean
  // puts a dash in the title.
  return (
    <FigureCard
      title={`${question.title} — média ${number(question.mean)}`}
      columns={[{ label: 'Valor' }, { label: 'Respostas', numeric: true }]}
      rows={question.distribution.map((d) => [range(d), d.count])}
      chart={
        <Bars
          labels={question.distribution.map(range)}
          values={question.distribution.map((d) => d.count)}
          label="Respostas"
        />
      }
    />
  );
}

function ResearchResults() {
  // One page of 100, highest ids first: with more researches than that, the oldest ids cannot be
  // chosen here.
  const { data: researches } = useGetList('researches', {
    pagination: { page: 1, perPage: 100 },
    sort: { field: 'id', order: 'DESC' },
  });
  // The empty string means nothing is chosen and keeps the select controlled, which undefined
  // would not. It also holds back the record request: the id then falls back to 0, but `enabled`
  // is false, so 0 is never asked for.
  const [chosen, setChosen] = useState<number | ''>('');
  // The research's questions from its record; their figures one request each.
  const { data: research } = useGetOne<{
    /**
     * Compared strictly with the chosen number before any question is drawn, so a record of
     * another research never shows its questions under the new choice. An id arriving as text
     * would never match.
     */
    id: number;
    questions: { id: number; title: string; kind: string }[];
  }>('researches', { id: chosen || 0 }, { enabled: chosen !== '' });
  // Questions are keyed by id, so choosing another research mounts fresh components and its
  // written answers start from their first page.
  return (
    <Box component="section" aria-label="Resultados das pesquisas" sx={{ mt: 3 }}>
      <Typography variant="h5" component="h2" gutterBottom>
        Resultados das pesquisas
      </Typography>
      <FormControl sx={{ minWidth: 320, mb: 2 }}>
        <InputLabel id="research-choice">Pesquisa</InputLabel>
        <Select
          labelId="research-choice"
          label="Pesquisa"
          value={chosen}
          onChange={(event) => setChosen(Number(event.target.value) || '')}
        >
          {researches?.map((r) => (
            <MenuItem key={r.id} value={r.id}>
              {r.title}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Alert severity="warning" sx={{ mb: 2 }}>
        Uso interno: resultados de enquete não podem ser divulgados (Res. TSE 23.600/2019, art. 23).
      </Alert>
      {chosen !== '' && (
        <Button
          component="a"
          href={dataProvider.researchExportUrl(chosen)}
          download
          aria-label="Baixar resultados em CSV (uso interno)"
          sx={{ mb: 2 }}
        >
          Baixar CSV (uso interno)
        </Button>
      )}
      {chosen !== '' &&
        research?.id === chosen &&
        research.questions.map((q) => <QuestionFigures key={q.id} id={q.id} title={q.title} />)}
    </Box>
  );
}

/**
 * The order here is only the reading order: no section waits for another to load.
 */
export default function InsightsPage() {
  return (
    <Box sx={{ p: 2 }}>
      <Title title="Gráficos" />
      <SupporterDefinition />
      <Registrations />
      <Intentions />
      <Neighborhoods />
      <Leaders />
      <ResearchResults />
    </Box>
  );
}
