/*
 * Checks which registered action a press of the back button runs: the one with the highest
 * priority, and among equals the latest. Registering returns a function that withdraws the action.
 */
import { describe, expect, it } from 'vitest';
import { BackButton } from '../../../src/kit/back-button.ts';

/** A back button whose actions record their name when run. */
function recorded() {
  const back = new BackButton();
  const ran: string[] = [];
  // Passes on the withdraw function that register returns, which the tests below call.
  const add = (name: string, priority = 0) => back.register(() => ran.push(name), priority);
  return { back, ran, add };
}

describe('BackButton', () => {
  it('runs exactly one action per press: the latest registered', () => {
    const { back, ran, add } = recorded();
    add('root');
    add('popup');
    back.press();
    expect(ran).toEqual(['popup']);
  });

  it('prefers a higher priority over a later registration', () => {
    const { back, ran, add } = recorded();
    add('high', 10);
    add('later', 0);
    back.press();
    expect(ran).toEqual(['high']);
  });

  it('falls back to the earlier action once the latest is withdrawn, and a second withdraw changes nothing', () => {
    // With info withdrawn, the first press runs form. The second call of withdrawInfo must not
    // take root away, the only action left by then.
    const { back, ran, add } = recorded();
    add('root');
    const withdrawForm = add('form');
    const withdrawInfo = add('info');
    withdrawInfo();
    back.press();
    withdrawForm();
    withdrawInfo();
    back.press();
    expect(ran).toEqual(['form', 'root']);
  });

  it('does nothing when no action is registered', () => {
    const { back, ran, add } = recorded();
    // The second pair of brackets withdraws the action at once.
    add('only')();
    back.press();
    expect(ran).toEqual([]);
  });
});
