/**
 * One activation, one request. A submit control's action does not run again while the control
 * is busy with an earlier activation: the action returns a promise that settles once its answer
 * has been handled (or nothing, when it sent nothing), and until then every further activation
 * is ignored. Touch, mouse, keyboard and switch access all end in the same call, so the guard
 * sits on the action, not on one kind of event.
 */
const busy = new WeakSet<Element>();

export function oneAtATime(control: Element | null, act: () => Promise<unknown> | undefined): void {
  if (control && busy.has(control)) return;
  const running = act();
  if (!control || !running) return;
  busy.add(control);
  control.setAttribute("aria-busy", "true");
  const release = () => {
    busy.delete(control);
    control.removeAttribute("aria-busy");
  };
  running.then(release, release);
}

/** True while the control's last activation has not been handled yet. */
export function isBusy(control: Element | null): boolean {
  return !!control && busy.has(control);
}
