/** The tabs of the home page; the values key the saved scroll offsets and go out on "home:tab:toggle". */
export const HomeTab = {
  home: 'forYou',
  stream: 'community',
} as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];
