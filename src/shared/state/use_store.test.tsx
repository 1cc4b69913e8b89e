/*
 * Checks useStore against a real TextController, mounted with plain `render`, by reading the
 * container's text. The text is changed by a parent's layout effect or after mounting, and read
 * one microtask later.
 */
import { useLayoutEffect, type ReactElement } from 'react';
import { render } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { TextController } from '../../components/text_controller';
import { useStore } from './use_store';

function Shown({ controller }: { controller: TextController }) {
  return <span>{useStore(controller.subscribe, () => controller.text)}</span>;
}

/** Fills the controller in its own layout effect, which runs after its child's. */
function Filled({ controller }: { controller: TextController }) {
  // The child has already drawn the old text and subscribed by now, so the new text shows only if
  // this change causes a redraw.
  useLayoutEffect(() => controller.setText('Amina'), [controller]);
  return <Shown controller={controller} />;
}

// Without Testing Library's act, which would also run the effects left for after the paint.
const mount = (element: ReactElement) => {
  const container = document.createElement('div');
  render(element, container);
  return container;
};
/**
 * Long enough for a redraw that is already queued, but not for effects that wait until after the
 * paint.
 */
const nextMicrotask = () => Promise.resolve();

describe('useStore', () => {
  it("shows a change made by a parent's layout effect before the next frame", async () => {
    const container = mount(<Filled controller={new TextController()} />);
    await nextMicrotask();
    expect(container.textContent).toBe('Amina');
  });

  it('follows later changes and lets go of the store when removed', async () => {
    const controller = new TextController('one');
    const container = mount(<Shown controller={controller} />);
    controller.setText('two');
    await nextMicrotask();
    expect(container.textContent).toBe('two');
    // Rendering null unmounts the component, which runs the function that `subscribe` returned.
    render(null, container);
    controller.setText('three');
    await nextMicrotask();
    expect(container.textContent).toBe('');
  });
});
