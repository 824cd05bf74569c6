// Content made or altered by AI says so where the app shows it, explicitly and first, with the
// technology used (Res. TSE 23.610/2019 art. 9-B). The label is added as the app reads the record,
// so the stored text stays as the staff wrote it and the label cannot be edited away.
import { escapeHtml } from '../shared/escapeHtml';

export const AI_LABEL = 'conteúdo gerado ou alterado por IA';

type Labelled = { ai_generated?: unknown; ai_tool?: unknown };

function labelText(row: Labelled): string {
  const tool = typeof row.ai_tool === 'string' && row.ai_tool.trim() !== '' ? row.ai_tool.trim() : undefined;
  return tool ? `${AI_LABEL} (tecnologia utilizada: ${tool})` : AI_LABEL;
}

/** The HTML text with the label as its first paragraph, when the record is marked. */
export function labelledHtml(row: Labelled, content: string | null): string | null {
  if (row.ai_generated !== true) return content;
  return `<p><strong>${escapeHtml(labelText(row))}</strong></p>${content ?? ''}`;
}

/** A plain text (an event's description) with the label in front, when the record is marked. */
export function labelledText(row: Labelled, text: unknown): unknown {
  if (row.ai_generated !== true) return text;
  const label = `[${labelText(row)}]`;
  return typeof text === 'string' && text !== '' ? `${label} ${text}` : label;
}

/** The CNPJ's two check digits hold (digits, or letters as in the alphanumeric CNPJ). */
export function isCnpj(value: string): boolean {
  const plain = value.replace(/[.\-/\s]/g, '').toUpperCase();
  if (!/^[0-9A-Z]{12}[0-9]{2}$/.test(plain) || /^(\d)\1{13}$/.test(plain)) return false;
  const values = [...plain].map((c) => c.charCodeAt(0) - 48);
  const check = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i += 1) sum += values[length - 1 - i] * ((i % 8) + 2);
    const rest = sum % 11;
    return rest < 2 ? 0 : 11 - rest;
  };
  return check(12) === values[12] && check(13) === values[13];
}

/** The campaign's legal identification for its public pages: legend and CNPJ, when set. */
export function legalIdentification(row: { party_legend?: unknown; cnpj?: unknown }): string | null {
  const parts = [row.party_legend, row.cnpj ? `CNPJ ${row.cnpj}` : null].filter(
    (p): p is string => typeof p === 'string' && p.trim() !== '',
  );
  return parts.length > 0 ? parts.join(' — ') : null;
}
