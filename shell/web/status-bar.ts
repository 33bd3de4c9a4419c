export interface StatusBarStyle {
  style: 'light' | 'dark';
  color?: string;
}

export interface WebStatusBar {
  /** remembers the style of window `winName` and shows it when that window is on top */
  set(winName: string, style: StatusBarStyle): void;
  /** shows the style of the window now on top */
  show(winName: string): void;
  forget(winName: string): void;
}

/**
 * A browser has no status bar to paint: the colour goes to the theme colour
 * (the browser's own bar on phones) and to a thin strip along the top of the app.
 */
export function createWebStatusBar(strip: HTMLElement): WebStatusBar {
  const styles = new Map<string, StatusBarStyle>();
  const meta = themeColorMeta();
  const defaultColor = meta.content;

  return {
    set(winName, style) {
      // a style given without a colour keeps the window's colour
      styles.set(winName, { ...style, color: style.color ?? styles.get(winName)?.color });
      this.show(winName);
    },
    show(winName) {
      const color = styles.get(winName)?.color ?? '';
      strip.style.background = color;
      strip.hidden = color === '';
      meta.content = color || defaultColor;
    },
    forget(winName) {
      styles.delete(winName);
    },
  };
}

function themeColorMeta(): HTMLMetaElement {
  const found = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (found) return found;
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  document.head.append(meta);
  return meta;
}
