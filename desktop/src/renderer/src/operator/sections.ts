/** The operator window's sections in sidebar order; their labels are `op.nav.<id>`. */
export const SECTIONS = ['contest', 'competitors', 'queue', 'results', 'printouts', 'settings'] as const;
export type SectionId = (typeof SECTIONS)[number];

/** The window event through which any screen asks the shell for a section. */
export const SECTION_EVENT = 'velto:section';

export function isSection(value: unknown): value is SectionId {
  return typeof value === 'string' && (SECTIONS as readonly string[]).includes(value);
}

/** Asks the operator window to show a section. */
export function goToSection(section: SectionId): void {
  window.dispatchEvent(new CustomEvent(SECTION_EVENT, { detail: section }));
}
