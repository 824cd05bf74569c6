import type { PageTitle } from './documentTitleTypes';

export type { PageTitle };

// The campaign's part of the title: the build's own name (from the page) until a campaign's
// record names it, and the last campaign named for screens that have none at hand.
let campaignName = typeof document === 'undefined' ? '' : document.title.trim();

/** Names the browser tab "<screen> — <campaign>", or after the campaign alone when the screen has no name. */
export function setDocumentTitle({ screen, campaign }: PageTitle): void {
  if (typeof document === 'undefined') return;
  if (campaign !== undefined && campaign.trim() !== '') campaignName = campaign.trim();
  const name = screen?.trim() ?? '';
  const title = [name !== campaignName ? name : '', campaignName].filter((part) => part !== '').join(' — ');
  if (title !== '') document.title = title;
}
