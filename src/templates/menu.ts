// The folding menu panel. Filled by the panel-kit work.

export interface MainMenuOptions {
  root: () => unknown;
  cards?: boolean;
}

/** Builds a folding menu panel from its screen records (stub: an empty panel). */
export function createMainMenu(_options: MainMenuOptions): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'mainmenu';
  return panel;
}
