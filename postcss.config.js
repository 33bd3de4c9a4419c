import pxtorem from 'postcss-pxtorem';

/**
 * Text follows the reader's chosen text size: the app's own font sizes and
 * line heights are written in px and turned into rem here (16 px = 1 rem, the
 * browser's default), so a larger text setting grows the text while widths,
 * gaps and pictures stay in px. The toolkit's sizes are its theme variables,
 * set in rem in client/core/theme/theme.css.
 */
export default {
  plugins: [
    pxtorem({
      rootValue: 16,
      propList: ['font', 'font-size', 'line-height'],
      exclude: /node_modules/,
    }),
  ],
};
