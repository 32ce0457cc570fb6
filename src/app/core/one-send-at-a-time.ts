/**
 * For a page method that sends a form or a command: while one send runs, a further call (a
 * second tap on the button, a second Enter) sends nothing and resolves at once. The next call
 * after the first has ended sends again.
 */
export function oneSendAtATime(
  _page: object,
  _name: string,
  method: TypedPropertyDescriptor<(...args: never[]) => Promise<void>>,
): void {
  const send = method.value;
  if (send === undefined) return;
  const sending = new WeakSet();
  method.value = async function (this: object, ...args: never[]): Promise<void> {
    if (sending.has(this)) return;
    sending.add(this);
    try {
      await send.apply(this, args);
    } finally {
      sending.delete(this);
    }
  };
}
