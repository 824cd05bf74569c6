// The browser tab's title follows the page: "Eventos — Frente Popular Demo", so a tab, the
// history and a screen reader's window list say where each tab is.
import { useEffect } from 'react';

const CONSOLE_NAME = 'Console da campanha';

export function tabTitle(page: string, campaign?: string | null): string {
  const owner = campaign || CONSOLE_NAME;
  return page && page !== owner ? `${page} — ${owner}` : owner;
}

/** For pages outside the layout (sign-in, the choice of campaign): a title of their own. */
export function useTabTitle(page: string) {
  useEffect(() => {
    document.title = tabTitle(page);
  }, [page]);
}

/**
 * For pages inside the layout: the title each page puts in the app bar (react-admin draws it there
 * through a portal, into `holderId`), followed as it changes.
 */
export function useTabTitleFromAppBar(holderId: string, campaign: string | null) {
  useEffect(() => {
    const holder = document.getElementById(holderId);
    if (!holder) return;
    const follow = () => {
      document.title = tabTitle(holder.textContent?.trim() ?? '', campaign);
    };
    follow();
    const observer = new MutationObserver(follow);
    observer.observe(holder, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [holderId, campaign]);
}
