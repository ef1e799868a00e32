import {
  Component,
  type ComponentType,
  lazy,
  type LazyExoticComponent,
  type ReactNode,
  Suspense,
  useState,
} from 'react';

import { crashReport } from '../core/crash';
import { T } from '../ui/testIds';
import { ErrorScreen } from './ErrorScreen';

// A tree of screens fetched on first use. Its chunk can fail to arrive (a dropped connection, a
// deploy that replaced it), and React keeps a failed lazy component failed, so a retry needs a
// fresh one: the bundler forgets a failed fetch and asks again.

export type TreeLoader = () => Promise<{ default: ComponentType }>;

const trees = new Map<TreeLoader, LazyExoticComponent<ComponentType>>();

function treeFor(load: TreeLoader, fresh = false) {
  let tree = trees.get(load);
  if (!tree || fresh) {
    tree = lazy(load);
    trees.set(load, tree);
  }
  return tree;
}

interface BoundaryProps {
  name: string;
  onRetry: () => void;
  children: ReactNode;
}

class TreeBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    crashReport(error, `Tree.${this.props.name}`);
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorScreen
        title="Something didn't load"
        message="Please check your connection and try again."
        onRetry={this.retry}
        testID={T.treeError.root}
        retryTestID={T.treeError.retry}
      />
    );
  }
}

interface Props {
  /** Names the tree in crash reports. */
  name: string;
  load: TreeLoader;
  fallback: ReactNode;
}

export function LazyTree({ name, load, fallback }: Props) {
  const [Tree, setTree] = useState(() => treeFor(load));
  return (
    <TreeBoundary name={name} onRetry={() => setTree(() => treeFor(load, true))}>
      <Suspense fallback={fallback}>
        <Tree />
      </Suspense>
    </TreeBoundary>
  );
}
