/** Token classes of the code highlighter, in the order their styles are declared. */
export type HighlightType =
  | 'number'
  | 'comment'
  | 'keyword'
  | 'string'
  | 'punctuation'
  | 'klass'
  | 'constant'
  | 'method';

export interface BaseCodeStyle {
  color: string;
  fontFamily: string;
  fontSize: number;
  /** Multiple of the font size. */
  lineHeight: number;
}

/** Colour scheme of a highlighter: token styles set only the colour. */
export interface SyntaxHighlighterStyle {
  baseStyle: BaseCodeStyle;
  numberStyle: string;
  commentStyle: string;
  keywordStyle: string;
  stringStyle: string;
  punctuationStyle: string;
  classStyle: string;
  constantStyle: string;
  methodStyle: string;
}

const lightThemeStyle: SyntaxHighlighterStyle = Object.freeze({
  baseStyle: Object.freeze({ color: '#4A4A4A', fontFamily: 'monospace', fontSize: 14, lineHeight: 1.8 }),
  numberStyle: '#1565C0',
  commentStyle: '#9E9E9E',
  keywordStyle: '#9C27B0',
  stringStyle: '#43A047',
  punctuationStyle: '#000000',
  classStyle: '#512DA8',
  constantStyle: '#795548',
  methodStyle: '#008000',
});

export const SyntaxHighlighterStyle = {
  lightThemeStyle,
  colorOf(style: SyntaxHighlighterStyle, type: HighlightType): string {
    switch (type) {
      case 'number': return style.numberStyle;
      case 'comment': return style.commentStyle;
      case 'keyword': return style.keywordStyle;
      case 'string': return style.stringStyle;
      case 'punctuation': return style.punctuationStyle;
      case 'klass': return style.classStyle;
      case 'constant': return style.constantStyle;
      case 'method': return style.methodStyle;
    }
  },
};
