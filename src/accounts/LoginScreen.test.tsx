/*
 * Drives the sign-in screens through AuthNavigator, with the store's auth actions replaced by
 * mocks, and checks what is drawn and which actions were called. Fresh mocks go into the useAuth
 * store before each test, and a test then queues a one-time result or failure where it needs
 * another outcome. toCodeStep walks through the phone step, and toNameScreen builds on it by
 * confirming a code for a new account. Fake timers let the resend countdown be moved by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthNavigator } from '../app/AuthNavigator';
import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';
import type { User } from './types';
import { useAuth } from './useAuth';
import { deferred } from '../test/deferred';

const user: User = { id: 3, name: null, phone: '9000000009', roles: ['customer'] };

/**
 * Reassigned before each test, so call counts start at zero and no queued one-time result carries
 * over.
 */
let sendOtp: jest.Mock;
let confirmOtp: jest.Mock;
let finishAuth: jest.Mock;
let updateName: jest.Mock;

beforeEach(() => {
  // Has to come before rendering: the countdown's setInterval must be created on the fake clock
  // for advanceTimersByTime to move it.
  jest.useFakeTimers();
  sendOtp = jest.fn(async () => {});
  confirmOtp = jest.fn(async () => ({ created: false }));
  finishAuth = jest.fn();
  updateName = jest.fn(async () => {});
  // The screens look their actions up with useAuth.getState() at the moment of the call, so the
  // mocks placed here are the ones they reach.
  useAuth.setState({ status: 'guest', user, sendOtp, confirmOtp, finishAuth, updateName });
});

afterEach(() => {
  jest.useRealTimers();
});

async function typePhone(number: string) {
  await fireEvent.changeText(screen.getByTestId(T.login.phone), number);
}

/**
 * Goes through the real phone form, so sendOtp already has one call when this returns and the
 * countdown stands at 30. The last line waits for the code field, which appears only once the
 * sendOtp promise has resolved.
 */
async function toCodeStep(number = '9876543210') {
  await renderWithProviders(<AuthNavigator />);
  await typePhone(number);
  await fireEvent.press(screen.getByTestId(T.login.submit));
  await screen.findByTestId(T.login.code);
}

describe('phone step', () => {
  // The check counts digits and nothing else: 987654321 has nine and is refused without a request,
  // while 0987654321 has ten and is sent with its leading 0.
  it.each([
    ['nine digits', '987654321', 'Enter a valid mobile number', false],
    ['ten digits with a leading 0', '0987654321', null, true],
  ])('%s', async (_name, number, error, sent) => {
    await renderWithProviders(<AuthNavigator />);
    await typePhone(number);
    await fireEvent.press(screen.getByTestId(T.login.submit));
    if (error) expect(screen.getByTestId(T.login.error)).toHaveTextContent(error);
    expect(sendOtp).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(sendOtp).toHaveBeenCalledWith(number, false);
  });

  it('keeps only the ten digits of a pasted number with its country code', async () => {
    await renderWithProviders(<AuthNavigator />);
    // Twelve digits go in; the leading 91 and the spaces are dropped, which leaves 9876543210.
    await typePhone('+91 98765 43210');
    expect(screen.getByTestId(T.login.phone)).toHaveDisplayValue('9876543210');
    await fireEvent.press(screen.getByTestId(T.login.submit));
    expect(sendOtp).toHaveBeenCalledWith('9876543210', false);
  });

  it('sends one request for two quick presses', async () => {
    // The first send is left pending, so the second press lands while the request is still running
    // and must be ignored.
    const pending = deferred();
    sendOtp.mockReturnValueOnce(pending.promise);
    await renderWithProviders(<AuthNavigator />);
    await typePhone('9876543210');
    await fireEvent.press(screen.getByTestId(T.login.submit));
    await fireEvent.press(screen.getByTestId(T.login.submit));
    expect(sendOtp).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the state updates that follow the send finish before the text is
    // checked.
    await act(async () => pending.resolve());
    expect(screen.getByText('Sent to +91 9876543210')).toBeTruthy();
  });

  it('shows the failure of a send inline', async () => {
    // A non-empty error message is shown word for word; the screen's own text is used only when
    // there is none.
    sendOtp.mockRejectedValueOnce(new Error('Firebase: Error (auth/too-many-requests).'));
    await renderWithProviders(<AuthNavigator />);
    await typePhone('9876543210');
    await fireEvent.press(screen.getByTestId(T.login.submit));
    expect(screen.getByTestId(T.login.error)).toHaveTextContent('Firebase: Error (auth/too-many-requests).');
  });
});

describe('code step', () => {
  it('counts down 30 s before a resend is allowed, which forces a new code', async () => {
    await toCodeStep();
    // Looked up again at each use, so every check reads the current tree.
    const resend = () => screen.getByTestId(T.login.resend);
    expect(resend()).toHaveTextContent('Resend code in 30s');
    // 29 ticks take the count from 30 to 1, the last second in which the link is still blocked.
    await act(async () => jest.advanceTimersByTime(29_000));
    expect(resend()).toHaveTextContent('Resend code in 1s');
    await fireEvent.press(resend());
    // The one call is the send made by toCodeStep; the press during the countdown added none.
    expect(sendOtp).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1000));
    // Anchored at both ends, so a label that still ends in "in 1s" cannot match.
    expect(resend()).toHaveTextContent(/^Resend code$/);
    await fireEvent.press(resend());
    expect(sendOtp).toHaveBeenLastCalledWith('9876543210', true);
  });

  it('"Change" goes back and "Continue" sends again at once, even during the countdown', async () => {
    await toCodeStep();
    await fireEvent.press(screen.getByText('Change'));
    // Going back keeps the number, so it need not be typed again.
    expect(screen.getByTestId(T.login.phone)).toHaveDisplayValue('9876543210');
    await fireEvent.press(screen.getByTestId(T.login.submit));
    // One call comes from toCodeStep and one from here. The countdown blocks only the resend link,
    // not "Continue".
    expect(sendOtp).toHaveBeenCalledTimes(2);
  });

  it('asks for six digits', async () => {
    await toCodeStep();
    await fireEvent.changeText(screen.getByTestId(T.login.code), '12345');
    await fireEvent.press(screen.getByTestId(T.login.submit));
    expect(screen.getByTestId(T.login.error)).toHaveTextContent('Enter the 6-digit code');
    expect(confirmOtp).not.toHaveBeenCalled();
  });

  it('an expired session clears the code and frees "Resend code" at once', async () => {
    // The screen picks this branch by the code property, so the message "expired" is not what the
    // user sees.
    confirmOtp.mockRejectedValueOnce(Object.assign(new Error('expired'), { code: 'auth/session-expired' }));
    await toCodeStep();
    await fireEvent.changeText(screen.getByTestId(T.login.code), '123456');
    await fireEvent.press(screen.getByTestId(T.login.submit));
    expect(screen.getByTestId(T.login.error)).toHaveTextContent(
      'That code is no longer valid — tap Resend for a new one.',
    );
    expect(screen.getByTestId(T.login.code)).toHaveDisplayValue('');
    // No time has been advanced, so a label without seconds means the countdown was cleared, not
    // that it ran out.
    expect(screen.getByTestId(T.login.resend)).toHaveTextContent(/^Resend code$/);
  });

  it.each([
    ['its own message', new Error('Request a code first'), 'Request a code first'],
    ['no message', new Error(''), 'Invalid code'],
  ])('a rejected code shows %s', async (_name, failure, text) => {
    confirmOtp.mockRejectedValueOnce(failure);
    await toCodeStep();
    // The spaces around the digits are trimmed before the call, so confirmOtp gets exactly 123456.
    await fireEvent.changeText(screen.getByTestId(T.login.code), ' 123456 ');
    await fireEvent.press(screen.getByTestId(T.login.submit));
    expect(confirmOtp).toHaveBeenCalledWith('123456');
    expect(screen.getByTestId(T.login.error)).toHaveTextContent(text);
  });

  // Relies on the default confirmOtp mock, which answers created: false and so skips the name
  // screen.
  it('an existing account finishes the sign-in at once', async () => {
    await toCodeStep();
    await fireEvent.changeText(screen.getByTestId(T.login.code), '123456');
    await fireEvent.press(screen.getByTestId(T.login.submit));
    expect(finishAuth).toHaveBeenCalledTimes(1);
  });
});

describe('name screen', () => {
  // Queues created: true for one confirmation, then signs in as far as the name screen. The
  // closing check shows that finishAuth has not run yet, so later counts belong to the name screen
  // alone.
  async function toNameScreen() {
    confirmOtp.mockResolvedValueOnce({ created: true });
    await toCodeStep();
    await fireEvent.changeText(screen.getByTestId(T.login.code), '123456');
    await fireEvent.press(screen.getByTestId(T.login.submit));
    await screen.findByText('What should we call you?');
    expect(finishAuth).not.toHaveBeenCalled();
  }

  it('asks for a name, then saves it and finishes', async () => {
    await toNameScreen();
    // Three spaces are trimmed to nothing, so this counts as an empty name.
    await fireEvent.changeText(screen.getByTestId(T.signup.name), '   ');
    await fireEvent.press(screen.getByTestId(T.signup.submit));
    expect(screen.getByTestId(T.signup.error)).toHaveTextContent('Enter your name, or skip for now');
    await fireEvent.changeText(screen.getByTestId(T.signup.name), 'Nila');
    await fireEvent.press(screen.getByTestId(T.signup.submit));
    expect(updateName).toHaveBeenCalledWith('Nila');
    expect(finishAuth).toHaveBeenCalledTimes(1);
  });

  it('saves once when the keyboard\'s "go" fires again while saving', async () => {
    const pending = deferred();
    // Keeps the save open across both events, so the second one has to be stopped by the guard and
    // not by the save being over.
    updateName.mockReturnValueOnce(pending.promise);
    await toNameScreen();
    const field = screen.getByTestId(T.signup.name);
    await fireEvent.changeText(field, 'Nila');
    await fireEvent(field, 'submitEditing');
    await fireEvent(field, 'submitEditing');
    expect(updateName).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(finishAuth).toHaveBeenCalledTimes(1);
  });

  it('holds the resend countdown while it covers the login screen', async () => {
    await toCodeStep();
    // Five ticks leave 25 s, the value that must still stand after a further minute under the name
    // screen.
    await act(async () => jest.advanceTimersByTime(5000));
    confirmOtp.mockResolvedValueOnce({ created: true });
    await fireEvent.changeText(screen.getByTestId(T.login.code), '123456');
    await fireEvent.press(screen.getByTestId(T.login.submit));
    await screen.findByText('What should we call you?');
    // The login screen stays mounted beneath the name screen but is hidden, and queries may pass
    // over hidden elements unless told otherwise.
    const resend = () => screen.getByTestId(T.login.resend, { includeHiddenElements: true });
    expect(resend()).toHaveTextContent('Resend code in 25s');
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(resend()).toHaveTextContent('Resend code in 25s');
  });

  it('shows a failed save and lets the user skip', async () => {
    // An empty message brings up the fallback text. The failed save must also release the guard,
    // or the skip below would do nothing.
    updateName.mockRejectedValueOnce(new Error(''));
    await toNameScreen();
    await fireEvent.changeText(screen.getByTestId(T.signup.name), 'Nila');
    await fireEvent.press(screen.getByTestId(T.signup.submit));
    expect(screen.getByTestId(T.signup.error)).toHaveTextContent('Could not save your name');
    await fireEvent.press(screen.getByTestId(T.signup.skip));
    expect(finishAuth).toHaveBeenCalledTimes(1);
  });
});
