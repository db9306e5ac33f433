import { Component, type ReactNode } from 'react';

interface Props {
  /** The way back: the text of the button and what it does. */
  back: { title: string; onPress: () => void };
  children: ReactNode;
}

/** Keeps a screen that throws while drawing from taking the rest of the app down with it. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.warn('A screen failed to draw', error);
  }

  private onBack = () => {
    this.setState({ failed: false });
    this.props.back.onPress();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    // Every screen sits in a boundary; the failure's own view (and its styles) is evaluated only when one fails.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { BrokenScreen } = require('./BrokenScreen') as typeof import('./BrokenScreen');
    return <BrokenScreen backTitle={this.props.back.title} onBack={this.onBack} />;
  }
}
