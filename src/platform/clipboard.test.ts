/*
 * Tests copying through a temporary text area, with document.execCommand replaced by a fake that
 * records the page at the moment of the copy. The tests then check the outcome, the clean-up and
 * where the focus ends up.
 */
import { WebClipboard } from './clipboard';

describe('WebClipboard', () => {
  let seen: { value: string; selected: string; attached: boolean }[];
  const originalExec = document.execCommand;

  // Installs a copy command that notes the text area's state, then returns or throws as result
  // does. The noting must happen inside the call, since write removes the area before its promise
  // settles.
  function commandThat(result: () => boolean) {
    seen = [];
    document.execCommand = vi.fn(() => {
      // Null when select has not moved the focus into a text area; attached accepts that, but not
      // focus in a different text area.
      const area = document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : null;
      const found = document.querySelector('textarea') as HTMLTextAreaElement;
      seen.push({
        value: found.value,
        selected: found.value.slice(found.selectionStart, found.selectionEnd),
        attached: document.body.contains(found) && (area === null || area === found),
      });
      return result();
    });
  }

  // The command is assigned directly on document, so it has to be put back by hand.
  afterEach(() => (document.execCommand = originalExec));

  it.each([
    { name: 'copies', command: () => true, outcome: 'copied' },
    { name: 'is refused', command: () => false, outcome: 'refused' },
  ])('selects the text in a temporary text area and runs copy; it $name', async ({ command, outcome }) => {
    commandThat(command);
    await expect(new WebClipboard().write('0xabc')).resolves.toBe(outcome);
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(seen).toEqual([{ value: '0xabc', selected: '0xabc', attached: true }]);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    { name: 'a copy', command: () => true },
    {
      name: 'a failed copy',
      command: (): boolean => {
        throw new Error('denied');
      },
    },
  ])('gives the focus back to the control that copied, after $name', async ({ command }) => {
    // The button must be in the document: it can only take focus there, and write gives focus back
    // only to a connected element.
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    // As a browser selects: the focus moves into the text area.
    const select = vi.spyOn(HTMLTextAreaElement.prototype, 'select').mockImplementation(function (
      this: HTMLTextAreaElement,
    ) {
      this.focus();
      this.setSelectionRange(0, this.value.length);
    });
    commandThat(command);
    // The failed copy rejects by design; swallowing that lets the focus check run for both cases.
    await new WebClipboard().write('0xabc').catch(() => undefined);
    expect(select).toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
    select.mockRestore();
    button.remove();
  });

  // The very same error object must come through, not a wrapped one, and clean-up must happen on
  // this path too.
  it('rejects with the error the command raised, and still removes the text area', async () => {
    const failure = new Error('denied');
    commandThat(() => {
      throw failure;
    });
    await expect(new WebClipboard().write('x')).rejects.toBe(failure);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
