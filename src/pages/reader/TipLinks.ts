import { SavedLink, type SavedLinkTarget } from '../../utility/SavedLink';

/** A note or snippet that a tip's link points to. */
export type TipLinkTarget = SavedLinkTarget;

const LINK = /\[[\s\S]*?\]\(([\s\S]*?)\)/gm;

/**
 * Cuts guide tips into text and link segments and reads the links to notes
 * and saved code. Tips are other users' text, so a link becomes a card (and
 * a request) only when it is exactly an in-app note or snippet link with a
 * well-formed id: a note's UUID or a snippet's whole number.
 */
export class TipLinks {
  static readonly marker = '*-*-*-';

  /**
   * The tip cut at each card link, empty pieces kept, plus every card link
   * text with its address. Other Markdown links stay inside the text.
   */
  static cut(content: string): { segments: string[]; links: Map<string, string> } {
    const links = new Map<string, string>();
    let text = content;
    for (const match of content.matchAll(LINK)) {
      const whole = match[0];
      const url = match[1];
      if (links.has(whole) || !TipLinks.isCardLink(whole, url)) continue;
      text = text.split(whole).join(TipLinks.marker + whole + TipLinks.marker);
      links.set(whole, url);
    }
    return { segments: text.split(TipLinks.marker), links };
  }

  /** Whether the link text names a note or snippet and its address is one. */
  static isCardLink(whole: string, url: string): boolean {
    const names = whole.includes('](nuvra://bookmark') || whole.includes('](nuvra://mycode');
    return names && TipLinks.kindOf(url) !== null;
  }

  /** The card kind of an address, by its scheme and host alone. */
  static kindOf(url: string): 'bookmark' | 'mycode' | null {
    return SavedLink.kindOf(url);
  }

  /** What the link asks to fetch, or null when its id is missing or malformed. */
  static target(url: string): TipLinkTarget | null {
    return SavedLink.target(url);
  }
}
