// A spreadsheet's CSV as people save it: UTF-8 (with or without a byte-order mark), UTF-16 from
// "Unicode text", or Windows-1252 from a Brazilian Excel; columns split by commas, semicolons (the
// separator of spreadsheets where the comma is the decimal sign) or tabs; lines ended by CRLF or LF.
import { parse } from 'csv-parse/sync';

export type CsvEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';
export type CsvSeparator = ',' | ';' | '\t';

export type CsvFile = {
  encoding: CsvEncoding;
  separator: CsvSeparator;
  header: string[];
  /** The lines after the header, each with its number in the file (the header is line 1). */
  rows: { line: number; cells: string[] }[];
};

/** A file that cannot be read as CSV, with the line where it went wrong. */
export class CsvError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message);
  }
}

/**
 * The file's text. A byte-order mark names the encoding; otherwise bytes that are valid UTF-8 are
 * UTF-8 and anything else is Windows-1252 (which reads Latin-1 files the same way): no file of
 * Portuguese text in one of them is valid UTF-8 by chance.
 */
export function decodeCsv(bytes: Uint8Array): { text: string; encoding: CsvEncoding } {
  const starts = (...marks: number[]) => marks.every((mark, i) => bytes[i] === mark);
  if (starts(0xef, 0xbb, 0xbf))
    return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'utf-8' };
  if (starts(0xff, 0xfe))
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'utf-16le' };
  if (starts(0xfe, 0xff))
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'utf-16be' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
  }
}

const SEPARATORS: CsvSeparator[] = [';', ',', '\t'];

/** The separator the header line uses most, outside quotes (a semicolon wins a tie, as Excel saves). */
export function sniffSeparator(text: string): CsvSeparator {
  const counts = new Map<CsvSeparator, number>(SEPARATORS.map((s) => [s, 0]));
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && counts.has(char as CsvSeparator))
      counts.set(char as CsvSeparator, counts.get(char as CsvSeparator)! + 1);
  }
  return SEPARATORS.reduce((best, s) => (counts.get(s)! > counts.get(best)! ? s : best), ';');
}

export function readCsvFile(bytes: Uint8Array, maxLines: number): CsvFile {
  const { text, encoding } = decodeCsv(bytes);
  const separator = sniffSeparator(text);
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      delimiter: separator,
      skip_empty_lines: true,
      trim: true,
      relax_column_count: true,
      info: true,
    }) as unknown as typeof records;
  } catch (error) {
    const line = (error as { lines?: number }).lines ?? 1;
    throw new CsvError('O arquivo não é um CSV válido.', line);
  }
  // Spreadsheets save rows left empty as a line of separators.
  records = records.filter(({ record }) => record.some((cell) => cell !== ''));
  if (records.length === 0) throw new CsvError('O arquivo está vazio.', 1);
  const [header, ...body] = records;
  if (body.length > maxLines) throw new CsvError(`O arquivo passa de ${maxLines} linhas.`, 1);
  return {
    encoding,
    separator,
    header: header.record,
    rows: body.map(({ record, info }) => ({ line: info.lines, cells: record })),
  };
}

/** A name as people compare names: without accents, letter case and repeated spaces. */
export function plainName(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}
