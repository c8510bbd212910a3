/*
 * Catches an error thrown while its children render and shows a translated alert with the error's
 * text in their place. The failure stays set until the boundary is mounted anew.
 */
import { Component, type ReactNode } from 'react';
import type { Translate } from '../i18n';

interface SectionBoundaryProps {
  t: Translate;
  children: ReactNode;
}

interface SectionBoundaryState {
  failure: string | null;
}

/** Keeps a section that throws from blanking the whole console: the frame, cards and other sections stay. */
export class SectionBoundary extends Component<SectionBoundaryProps, SectionBoundaryState> {
  override state: SectionBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): SectionBoundaryState {
    return { failure: error instanceof Error ? error.message : String(error) };
  }

  override componentDidCatch(error: unknown): void {
    console.error('operator section failed', error);
  }

  override render() {
    // The test is against null, not for truthiness, so an error with an empty message still shows
    // the alert.
    if (this.state.failure === null) return this.props.children;
    return (
      <div className="op-section-failed" role="alert">
        {this.props.t('op.section.failed', { text: this.state.failure })}
      </div>
    );
  }
}
