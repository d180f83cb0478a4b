/*
 * Mounts tiny probe components with a real React root and checks when the form hooks re-render and
 * what they return. Each probe pushes its hook's result into an array during render, so a test
 * changes the form inside `act` and then reads the last entry or compares the array's length. The
 * root hangs on a hand-made container object, which works because the probes return null. A spy on
 * `console.error`, checked after each test, turns React's own warnings into failures.
 */
import { act, StrictMode, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormControl } from './form-control';
import { FormGroup } from './form-group';
import {
  useControl,
  useFormControl,
  useFormGroupStatus,
  type FormControlBinding,
  type FormGroupStatus,
} from './react';
import { Validators } from './validators';

// The components under test render nothing, so React needs no real DOM: a container it can attach its (never
// fired) event listeners to is enough.
beforeAll(() => {
  // Without this flag React logs through `console.error` that the environment does not support
  // `act`, which the `afterEach` check would count as a failure.
  vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
  vi.stubGlobal('window', globalThis);
  // React DOM uses `window.HTMLIFrameElement` on the right of an `instanceof` while committing,
  // and `instanceof` throws when that side is undefined. An empty class is enough.
  vi.stubGlobal('HTMLIFrameElement', class {});
});
afterAll(() => vi.unstubAllGlobals());

const consoleError = vi.spyOn(console, 'error');
afterEach(() => {
  // React reports an uncached getSnapshot, or a render loop, through console.error.
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockClear();
});

/**
 * Returns once `act` has flushed the first render and its effects, so the hooks are already
 * subscribed when the test changes the form. StrictMode renders each probe twice in development,
 * hence several entries per update.
 */
function mount(element: ReactElement): Root {
  const noop = () => undefined;
  const ownerDocument = { nodeType: 9, addEventListener: noop, removeEventListener: noop };
  const container = {
    nodeType: 1,
    nodeName: 'DIV',
    tagName: 'DIV',
    namespaceURI: 'http://www.w3.org/1999/xhtml',
    ownerDocument,
    addEventListener: noop,
    removeEventListener: noop,
  };
  const root = createRoot(container as unknown as Element);
  act(() => root.render(<StrictMode>{element}</StrictMode>));
  return root;
}

/**
 * Starts invalid with one error per field: the email validator lets '' pass, so only `required`
 * fails there.
 */
function loginForm() {
  return new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
    password: new FormControl('', [Validators.required]),
  });
}

type Form = ReturnType<typeof loginForm>;

function EmailProbe(props: { form: Form; renders: Array<FormControlBinding<string>> }): null {
  props.renders.push(useFormControl(props.form, 'email'));
  return null;
}

function StatusProbe(props: { form: Form; renders: FormGroupStatus[] }): null {
  props.renders.push(useFormGroupStatus(props.form));
  return null;
}

describe('useFormControl', () => {
  it('follows the control, and its setValue is a user edit (dirty)', () => {
    const form = loginForm();
    const renders: Array<FormControlBinding<string>> = [];
    const root = mount(<EmailProbe form={form} renders={renders} />);
    expect(renders.at(-1)).toMatchObject({
      value: '',
      errors: { required: true },
      touched: false,
      dirty: false,
    });

    // `emitEvent: false` still has to reach the component, and a plain `setValue` on the control
    // leaves it pristine, unlike the binding's. 'ana' satisfies `required` and fails `email`.
    act(() => form.controls.email.setValue('ana', { emitEvent: false }));
    expect(renders.at(-1)).toMatchObject({ value: 'ana', errors: { email: true }, dirty: false });

    act(() => renders.at(-1)?.setValue('ana@finca.co'));
    expect(renders.at(-1)).toMatchObject({ value: 'ana@finca.co', errors: null, valid: true, dirty: true });
    // The binding marks the control, and the mark must also show on the parent group.
    expect(form.dirty).toBe(true);

    act(() => renders.at(-1)?.markAsTouched());
    expect(renders.at(-1)?.touched).toBe(true);

    act(() => form.controls.email.disable());
    expect(renders.at(-1)?.enabled).toBe(false);
    act(() => root.unmount());
  });

  it('does not re-render for a sibling, does after the name gets another control, stops at unmount', () => {
    const form = loginForm();
    const renders: Array<FormControlBinding<string>> = [];
    const root = mount(<EmailProbe form={form} renders={renders} />);
    // Taken after mounting, so StrictMode's extra renders are already counted.
    const settled = renders.length;

    // The hook listens to the whole group and is called here too, but its snapshot is the email
    // control's version, which a sibling leaves alone.
    act(() => form.controls.password.setValue('x'));
    act(() => form.controls.password.markAsTouched());
    expect(renders.length).toBe(settled);

    const replacement = new FormControl('nuevo@finca.co');
    // No new subscription is needed: the hook listens to the group and looks the control up by
    // name again on each render.
    act(() => form.setControl('email', replacement));
    expect(renders.at(-1)).toMatchObject({ value: 'nuevo@finca.co', control: replacement });

    act(() => root.unmount());
    const afterUnmount = renders.length;
    act(() => replacement.setValue('otro@finca.co'));
    expect(renders.length).toBe(afterUnmount);
  });

  it('renders on the server without a DOM', () => {
    const form = loginForm();
    form.controls.email.setValue('ana@finca.co');
    const renders: Array<FormControlBinding<string>> = [];
    // Server rendering reads the third argument of `useSyncExternalStore`; React throws when it is
    // missing.
    renderToString(
      <StrictMode>
        <EmailProbe form={form} renders={renders} />
      </StrictMode>,
    );
    expect(renders.at(-1)).toMatchObject({ value: 'ana@finca.co', valid: true });
  });
});

describe('useControl', () => {
  it('binds a control held directly', () => {
    const control = new FormControl(3);
    const renders: Array<FormControlBinding<number>> = [];
    function Probe(): null {
      renders.push(useControl(control));
      return null;
    }
    const root = mount(<Probe />);
    act(() => control.setValue(4));
    expect(renders.at(-1)?.value).toBe(4);
    act(() => root.unmount());
  });
});

describe('useFormGroupStatus', () => {
  it('re-renders when validity, dirty or touched changes, not for other value changes', () => {
    const form = loginForm();
    const renders: FormGroupStatus[] = [];
    const root = mount(<StatusProbe form={form} renders={renders} />);
    expect(renders.at(-1)).toEqual({
      status: 'INVALID',
      valid: false,
      invalid: true,
      dirty: false,
      touched: false,
    });

    act(() => form.patchValue({ email: 'ana@finca.co', password: 'x' }));
    expect(renders.at(-1)).toMatchObject({ valid: true });
    const settled = renders.length;
    // The snapshot stays 'VALID|0|0' because 'y' passes `required` just as 'x' did, so React skips
    // the render.
    act(() => form.controls.password.setValue('y'));
    expect(renders.length).toBe(settled);

    act(() => form.controls.email.markAsDirty());
    act(() => form.markAllAsTouched());
    expect(renders.at(-1)).toMatchObject({ valid: true, dirty: true, touched: true });
    act(() => root.unmount());
  });
});
