/**
 * The bottom bar's icons, drawn for this app on a 24 x 24 grid. The files under assets/ hold the
 * same shapes in white; the bar draws them in the colour its table gives.
 */
export interface IconShape {
  d: string;
  /** Drawn as a line of this width with round ends; otherwise filled. */
  strokeWidth?: number;
  /** Inner sub-paths cut holes out of the fill. */
  evenOdd?: boolean;
}

export const tabIconShapes = {
  hamburger: [{ d: 'M4 6.5h16M4 12h16M4 17.5h16', strokeWidth: 2.4 }],
  chat: [
    {
      d:
        'M5 3h14a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3h-7.5L6 21.5V17H5a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z' +
        'M6.6 10a1.4 1.4 0 1 0 2.8 0a1.4 1.4 0 1 0-2.8 0z' +
        'M10.6 10a1.4 1.4 0 1 0 2.8 0a1.4 1.4 0 1 0-2.8 0z' +
        'M14.6 10a1.4 1.4 0 1 0 2.8 0a1.4 1.4 0 1 0-2.8 0z',
      evenOdd: true,
    },
  ],
  teamwork: [
    // The one in front, then the two half behind.
    { d: 'M9 7.2a3 3 0 1 0 6 0a3 3 0 1 0-6 0z' },
    { d: 'M6.5 20.5v-2.8a5.5 5.5 0 0 1 11 0v2.8z' },
    { d: 'M2.8 9.6a2.2 2.2 0 1 0 4.4 0a2.2 2.2 0 1 0-4.4 0z' },
    { d: 'M16.8 9.6a2.2 2.2 0 1 0 4.4 0a2.2 2.2 0 1 0-4.4 0z' },
    { d: 'M1 19v-2a4 4 0 0 1 5.6-3.7A6.9 6.9 0 0 0 5.4 17v2z' },
    { d: 'M23 19v-2a4 4 0 0 0-5.6-3.7a6.9 6.9 0 0 1 1.2 3.7v2z' },
  ],
  brokenHeart: [
    {
      d: 'M11.5 20.7C5.2 16.2 2 12.3 2 8.4 2 5.3 4.4 3 7.3 3c1.8 0 3.4.9 4.4 2.3L9.4 9.1l2.6 3.2-1.8 3.2z',
    },
    {
      d: 'M12.5 20.7l-1.1-5.2 1.8-3.2-2.6-3.2 2.2-4.4C13.8 3.6 15.2 3 16.7 3 19.6 3 22 5.3 22 8.4c0 3.9-3.2 7.8-9.5 12.3z',
    },
  ],
} satisfies Record<string, readonly IconShape[]>;

export type TabIconName = keyof typeof tabIconShapes;

/** The icon as an SVG file's text, in `colour`. */
export function iconSvg(shapes: readonly IconShape[], colour: string): string {
  const paths = shapes.map((shape) =>
    shape.strokeWidth === undefined
      ? `  <path d="${shape.d}" fill="${colour}"${shape.evenOdd ? ' fill-rule="evenodd"' : ''}/>`
      : `  <path d="${shape.d}" fill="none" stroke="${colour}" stroke-width="${shape.strokeWidth}" stroke-linecap="round"/>`,
  );
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">',
    ...paths,
    '</svg>',
    '',
  ].join('\n');
}
