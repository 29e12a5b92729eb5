/** How the system's status and navigation bars look. */
export interface SystemBarsStyle {
  /** The navigation bar's colour (a style colour); under edge-to-edge the app paints it. */
  navigationBarColor: string;
  navigationBarDividerColor: 'transparent';
  navigationBarIcons: 'light' | 'dark';
  statusBarColor: 'transparent';
  statusBarIcons: 'light' | 'dark';
}

export interface SystemBars {
  apply(style: SystemBarsStyle): Promise<void>;
}
