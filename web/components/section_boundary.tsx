import { Component, type ReactNode } from 'react';

/**
 * Keeps a failure inside one section of a page: the section draws nothing, the rest of the
 * page stays. Give it a `key` that changes with the section's data so that new data gets
 * another chance.
 */
export class SectionBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn(`Section ${this.props.name} failed:`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? <div data-section-failed={this.props.name} /> : this.props.children;
  }
}
