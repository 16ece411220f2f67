import { act, fireEvent, screen } from '@testing-library/react-native';
import { goBack, navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { colors } from '../../ui/theme';
import { complaintStatus } from './complaintStatus';

const NOT_WORKING = 'Server is not working, please try again later.';
/**
 * The default description carries the status, so each row can be found by its own text:
 * complaint('1') reads "status 1".
 */
const complaint = (status: unknown, description = `status ${String(status)}`) => ({
  complaint_desc: { name: 'Driver behaviour' },
  description,
  status,
});

/**
 * The user and token must be in the store before the app renders, because the app starts from what
 * is stored. Settling after the navigation lets the screen's first request be answered before a
 * test looks.
 */
async function open(route: 'ComplaintsList' | 'NewComplaint') {
  await seedStore({ '@userObject': JSON.stringify({ id: 7, mobile_no: '03214567890', type: 1 }), '@loginToken': 't' });
  const app = await renderApp();
  act(() => navigate(route));
  await settle();
  return app;
}

const refresh = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
};

// Numbers and their text forms must read alike, since the status arrives untyped: 2 and '2' both
// give Resolved.
test.each([
  [0, 'Pending', colors.red],
  ['1', 'Pending', colors.red],
  [2, 'Resolved', colors.darkGreen],
  ['2', 'Resolved', colors.darkGreen],
])('status %p reads %s', (status, label, color) => {
  expect(complaintStatus(status)).toEqual({ label, color });
});

// Status 3 is the first number past the known ones, and null must not pass for 0, which would
// label it Pending.
test('status 3, null or text has no label', () => {
  for (const status of [3, null, undefined, 'open']) expect(complaintStatus(status)).toBeNull();
});

test('the list shows each complaint with its status label and colour; the flag, once set, never clears', async () => {
  const answers = [
    envelope(200, '', []),
    envelope(200, '', [complaint(0), complaint('1'), { ...complaint(2), reply: 'The driver was warned.' }, complaint(3)]),
    envelope(200, '', []),
  ];
  const backend = fakeBackend({ getComplaints: () => answers.shift()! });
  await open('ComplaintsList');
  screen.getByText('No complaints founds!');

  await refresh();
  expect(screen.queryByText('No complaints founds!')).toBeNull();
  const pending = screen.getAllByText('Pending');
  expect(pending).toHaveLength(2);
  for (const label of pending) expect(label).toHaveStyle({ color: colors.red });
  expect(screen.getByText('Resolved')).toHaveStyle({ color: colors.darkGreen });
  expect(screen.getAllByText('Driver behaviour')).toHaveLength(4);
  screen.getByText('status 3');
  // The operator's reply shows on its complaint only.
  expect(screen.getAllByText('Reply')).toHaveLength(1);
  screen.getByText('The driver was warned.');

  await refresh();
  expect(backend.sent('getComplaints')).toHaveLength(3);
  expect(screen.queryByText('status 0')).toBeNull();
  expect(screen.queryByText('No complaints founds!')).toBeNull();
});

test.each([
  ['refused', envelope(500, 'Database down.')],
  ['failed', 'network-error' as const],
])('a list load %s shows the one sentence, never the server message', async (_case, answer) => {
  fakeBackend({ getComplaints: answer });
  const { toasts } = await open('ComplaintsList');
  expect(toasts()).toEqual([NOT_WORKING]);
  screen.getByText('No complaints founds!');
});

test('the form: checks in order, the types from the server, then a submission empties the form; the list shows the new complaint on return', async () => {
  // The first list answers the opening, the second the return from the form, so "second" can only
  // appear if the list is read again.
  const lists = [envelope(200, '', [complaint(1, 'first')]), envelope(200, '', [complaint(1, 'first'), complaint(0, 'second')])];
  const backend = fakeBackend({
    getComplaints: () => lists.shift()!,
    getComplaintTypes: envelope(200, '', {
      ComplaintTypes: [
        { id: 4, name: 'Payment' },
        { id: '5', name: 'Vehicle' },
      ],
    }),
    newComplaint: envelope(200, 'Saved.'),
  });
  const { toasts, route } = await open('ComplaintsList');
  fireEvent.press(screen.getByRole('button', { name: 'New complaint' }));
  await settle();
  expect(route()).toBe('NewComplaint');
  expect(backend.sent('getComplaintTypes')[0]).toMatchObject({ purpose: 1 });

  // Three submissions follow that must each stop at a check: nothing filled in, a type without a
  // description, and a description after the type was put back to its placeholder. The type is
  // checked before the description, which gives the first three toasts in that order.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
  fireEvent.press(screen.getByRole('combobox', { name: 'Select Type' }));
  fireEvent.press(screen.getByRole('option', { name: 'Vehicle' }));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // The combobox is named after its current choice, so it must now be looked up as Vehicle.
  fireEvent.press(screen.getByRole('combobox', { name: 'Vehicle' }));
  fireEvent.press(screen.getByRole('option', { name: 'Select Type' }));
  fireEvent.changeText(screen.getByPlaceholderText('Type Your Complaint'), 'The car was late.');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(backend.sent('newComplaint')).toHaveLength(0);

  fireEvent.press(screen.getByRole('combobox', { name: 'Select Type' }));
  fireEvent.press(screen.getByRole('option', { name: 'Vehicle' }));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
  // The id goes out as the text '5', just as the server listed it, not turned into a number.
  expect(backend.sent('newComplaint')[0]).toMatchObject({ complaintTypeId: '5', complaintDesc: 'The car was late.' });
  expect(toasts()).toEqual([
    'Please select type first',
    'Please enter complaint description first',
    'Please select type first',
    'Complaint Successfully submitted',
  ]);
  expect(route()).toBe('NewComplaint');
  // Finding the combobox by its placeholder name again shows that the chosen type was cleared.
  screen.getByRole('combobox', { name: 'Select Type' });
  expect(screen.getByPlaceholderText('Type Your Complaint').props.value).toBe('');

  act(() => goBack());
  await settle();
  screen.getByText('first');
  screen.getByText('second');
  expect(backend.sent('getComplaints')).toHaveLength(2);
});

// A refusal and a network failure must look the same to the user, and neither may empty the form,
// so that the complaint can be submitted again without retyping.
test.each([
  ['refused', envelope(400, 'Complaint type is not valid.')],
  ['failed', 'network-error' as const],
])('a submission %s shows the one sentence and keeps the text', async (_case, answer) => {
  fakeBackend({ getComplaintTypes: envelope(200, '', { ComplaintTypes: [{ id: 4, name: 'Payment' }] }), newComplaint: answer });
  const { toasts } = await open('NewComplaint');
  fireEvent.press(screen.getByRole('combobox', { name: 'Select Type' }));
  fireEvent.press(screen.getByRole('option', { name: 'Payment' }));
  fireEvent.changeText(screen.getByPlaceholderText('Type Your Complaint'), 'Charged twice.');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
  expect(toasts()).toEqual([NOT_WORKING]);
  expect(screen.getByPlaceholderText('Type Your Complaint').props.value).toBe('Charged twice.');
});
