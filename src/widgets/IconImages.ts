import { chatbubbleOutline, ellipsisHorizontal, personCircle, thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';

/**
 * Icons that every row of a long list shows, drawn as CSS background images: the browser parses
 * and rasterises each image once per size, where an inline SVG gives every row its own elements
 * and path data to parse. An image cannot read the theme's variables: these are their values,
 * by the names AppTheme.css gives them.
 */
export const IMAGE_COLOURS = {
  '--nv-color-caption': '#888888',
  '--nv-color-hint': '#9B9B9B',
  '--nv-color-brand-text': '#2F6F7B',
  '--nv-color-avatar': '#C8C8C8',
} as const;
const CAPTION = IMAGE_COLOURS['--nv-color-caption'];
const HINT = IMAGE_COLOURS['--nv-color-hint'];
const BRAND_TEXT = IMAGE_COLOURS['--nv-color-brand-text'];
const AVATAR = IMAGE_COLOURS['--nv-color-avatar'];

/** The class that draws each of these icons; a later rule of the same weight wins, as in CSS. */
export const IconImageClass = {
  up: 'nv-image-up',
  down: 'nv-image-down',
  replies: 'nv-image-replies',
  more: 'nv-image-more',
  defaultAvatar: 'nv-default-avatar',
} as const;

const RULES: readonly [selector: string, icon: string, colour: string][] = [
  [`.${IconImageClass.up}`, thumbsUpOutline, CAPTION],
  [`.${IconImageClass.down}`, thumbsDownOutline, CAPTION],
  [`.${IconImageClass.replies}`, chatbubbleOutline, CAPTION],
  [`.${IconImageClass.more}`, ellipsisHorizontal, CAPTION],
  // The compact look under a quiz question writes its votes lighter.
  [`.nv-comment-discussion .${IconImageClass.up}`, thumbsUpOutline, HINT],
  [`.nv-comment-discussion .${IconImageClass.down}`, thumbsDownOutline, HINT],
  [`[data-active='true'] > .${IconImageClass.up}`, thumbsUpOutline, BRAND_TEXT],
  [`[data-active='true'] > .${IconImageClass.down}`, thumbsDownOutline, BRAND_TEXT],
  [`.${IconImageClass.defaultAvatar}`, personCircle, AVATAR],
];

/**
 * An Ionicons icon as a CSS image in one colour, with the look `ion-icon` gives it (fill and stroke
 * in the colour, Ionicons' stroke classes) written as the shapes' own attributes.
 */
export function iconImage(icon: string, colour: string): string {
  const attributes: Record<string, string> = { ionicon: `fill='${colour}' stroke='${colour}'`, 'ionicon-fill-none': "fill='none'", 'ionicon-stroke-width': "stroke-width='32'" };
  const svg = icon.slice(icon.indexOf(',') + 1).replace(/class='([^']*)'/g, (_, names: string) => names.split(' ').map((name) => attributes[name] ?? '').join(' '));
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The rules, as one style sheet. */
export function iconImageRules(): string {
  return RULES.map(([selector, icon, colour]) => `${selector}{background-image:${iconImage(icon, colour)}}`).join('\n');
}

// One sheet for the whole app, added when the first screen that uses these icons loads.
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.dataset.sheet = 'icon-images';
  sheet.textContent = iconImageRules();
  document.head.append(sheet);
}
