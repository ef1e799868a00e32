/*
 * Signs a person in with a one-time code sent to a mobile number, on one screen that moves from a
 * phone step to a code step. Sending a code succeeds first, then the screen switches step and
 * starts a countdown that holds back the resend link. Confirming the code either opens the name
 * screen, for an account just created, or finishes signing in at once. Sending and confirming
 * share one in-flight guard, so neither starts while the other is pending, and both report
 * failures through the same error text.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AuthParamList } from '../core/navigation';
import { SITE_URL } from '../core/api';
import { openPage } from '../platform/urls';
import { AppTextInput, FieldBox } from '../ui/AppTextInput';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { PulseDots } from '../ui/PulseDots';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, gradients, radius } from '../ui/theme';
import { ZorvMark } from '../ui/ZorvMark';
import { phoneFieldValue } from './phoneField';
import { signInStyles } from './signInStyles';
import { useAuth } from './useAuth';

const RESEND_SECONDS = 30;
/**
 * Links the input to the alert text below it. Both steps can share the id because only one of the
 * two fields is mounted at a time.
 */
const ERROR_ID = 'login-error';

/**
 * Gives an empty string for a thrown non-Error or an Error without text, so callers can supply
 * their own wording with `||`.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '');
/**
 * The cast only satisfies the type checker; the `?.` is what keeps a thrown null or undefined from
 * failing here.
 */
const codeOf = (e: unknown) => (e as { code?: unknown } | null)?.code;

/** The resend countdown; it only runs while the login screen is the one shown. */
function useCountdown() {
  const [seconds, setSeconds] = useState(0);
  // The true count lives in this ref and `seconds` is its copy for drawing. The interval callback
  // would otherwise see the value from the render that created it, and `run` would need `seconds`
  // as a dependency, which would re-run the focus effect on every tick.
  const left = useRef(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  // Can be called repeatedly or with nothing running, which `run`, `clear` and the focus cleanup
  // rely on.
  const stop = useCallback(() => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const run = useCallback(() => {
    // Drops a ticker that is still going, so two intervals never count down the same ref at double
    // speed.
    stop();
    if (left.current <= 0) return;
    ticker.current = setInterval(() => {
      left.current -= 1;
      setSeconds(left.current);
      // The tick that reaches zero ends the interval itself: from 30, the first tick shows 29 and
      // the thirtieth shows 0 and stops.
      if (left.current <= 0) stop();
    }, 1000);
  }, [stop]);

  const start = useCallback(() => {
    // Must be set before `run`, which returns without a ticker when nothing is left.
    left.current = RESEND_SECONDS;
    setSeconds(RESEND_SECONDS);
    run();
  }, [run]);

  // Ends the wait early, so the resend link is no longer held back by the countdown.
  const clear = useCallback(() => {
    stop();
    left.current = 0;
    setSeconds(0);
  }, [stop]);

  // Paused while another screen (the name screen) covers this one, and stopped when it is left.
  useFocusEffect(
    useCallback(() => {
      // Picks up from what is left: a countdown covered at 12 continues from 12, as time spent
      // away is not counted. With nothing left it does nothing, as on first showing.
      run();
      return stop;
    }, [run, stop]),
  );
  return { seconds, start, clear };
}

const openTerms = () => openPage(`${SITE_URL}/terms/`);
const openPrivacy = () => openPage(`${SITE_URL}/privacy/`);

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList, 'Login'>>();
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<'phone' | 'code'>('phone');
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while `busy` only takes effect on the next render; a second press
  // before that would pass a check on `busy`.
  const inFlight = useRef(false);
  const phoneField = useRef<TextInput>(null);
  const codeField = useRef<TextInput>(null);
  const countdown = useCountdown();

  const begin = () => {
    inFlight.current = true;
    setBusy(true);
  };
  const end = () => {
    inFlight.current = false;
    setBusy(false);
  };

  // Serves both the first send (`force` false) and the resend (`force` true). On failure the step,
  // the typed code and the countdown stay as they were, so the person can simply try again.
  const send = async (force: boolean) => {
    if (inFlight.current) return;
    setError(null);
    // Counts digits only, since the field may hold a lone "+" or "+9" while a country code is
    // being typed; "+9" counts as one digit and is refused.
    if (number.replace(/\D/g, '').length < 10) {
      setError('Enter a valid mobile number');
      return;
    }
    begin();
    try {
      await useAuth.getState().sendOtp(number, force);
      // A code typed for an earlier message is dropped, so after a resend the field starts empty.
      setCode('');
      setStep('code');
      countdown.start();
    } catch (e) {
      setError(messageOf(e) || 'Could not send code');
    } finally {
      // Released on success too, because the same screen goes on to take the code.
      end();
    }
  };

  const verify = async () => {
    if (inFlight.current) return;
    setError(null);
    // Trimmed before the length check: the field takes six characters, so "12345" plus a space is
    // cut to five and refused without a request.
    const typed = code.trim();
    if (typed.length < 6) {
      setError('Enter the 6-digit code');
      return;
    }
    begin();
    try {
      const { created } = await useAuth.getState().confirmOtp(typed);
      // The screen is being left, so the guard and busy look stay on.
      if (created) navigation.navigate('NameSetup');
      else useAuth.getState().finishAuth();
    } catch (e) {
      // Released only on failure, so there is no `finally` here as there is in `send`.
      end();
      // An expired session cannot accept another try, so the code is emptied and the countdown
      // ended to let the person resend right away. Any other error keeps the typed code for
      // correction.
      if (codeOf(e) === 'auth/session-expired') {
        setCode('');
        countdown.clear();
        setError('That code is no longer valid — tap Resend for a new one.');
      } else {
        setError(messageOf(e) || 'Invalid code');
      }
    }
  };

  // Leaves `number` in place, so a mistyped digit can be corrected without entering everything
  // again.
  const change = () => {
    setStep('phone');
    setCode('');
    setError(null);
  };

  // Runs after the render that mounts the code field, when its ref is set. A resend leaves `step`
  // at 'code', so the effect does not fire again.
  useEffect(() => {
    if (step === 'code') codeField.current?.focus();
  }, [step]);

  const onPhoneStep = step === 'phone';
  // The countdown can reach zero while a request is still pending, so both conditions are needed.
  const resendBlocked = countdown.seconds > 0 || busy;

  return (
    <View style={signInStyles.fill}>
      <StatusBar style="light" />
      <LinearGradient
        colors={gradients.top}
        start={{ x: 0.1, y: 0 }}
        end={{ x: 0.9, y: 1 }}
        style={[styles.band, { paddingTop: insets.top + 44 }]}
      >
        <ZorvMark size={78} />
        <Text style={styles.brand}>Tavimo</Text>
        <Text style={styles.tagline}>LOCAL SHOPS, DELIVERED</Text>
      </LinearGradient>
      <ScrollView
        style={styles.card}
        contentContainerStyle={[styles.cardBody, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        {onPhoneStep ? (
          <>
            <Text role="heading" style={signInStyles.title}>
              Welcome
            </Text>
            <Text style={styles.subtitle}>Log in or sign up to start shopping</Text>
            <FieldBox field={phoneField} style={signInStyles.field}>
              <Text style={styles.prefix} aria-hidden>
                +91
              </Text>
              <View style={styles.divider} />
              {/* No maxLength: the browser would cut a pasted "+91 98765 43210" before it is cleaned. */}
              <AppTextInput
                ref={phoneField}
                testID={T.login.phone}
                style={signInStyles.input}
                value={number}
                onChangeText={(text) => setNumber((previous) => phoneFieldValue(previous, text))}
                placeholder="Enter mobile number"
                aria-label="Mobile number, 10 digits after +91"
                errorId={error ? ERROR_ID : undefined}
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                returnKeyType="go"
                onSubmitEditing={() => {
                  // The keyboard's key does not pass through the disabled button, so the guard
                  // inside `send` is what stops a repeat.
                  send(false);
                }}
              />
            </FieldBox>
          </>
        ) : (
          <>
            <Text role="heading" style={signInStyles.title}>
              Enter the code
            </Text>
            <Text style={styles.subtitle}>Sent to +91 {number.trim()}</Text>
            <FieldBox field={codeField} style={signInStyles.field}>
              <Icon name="lock" size={18} color={colors.ink3} />
              <AppTextInput
                ref={codeField}
                testID={T.login.code}
                style={[signInStyles.input, styles.codeInput]}
                value={code}
                onChangeText={setCode}
                placeholder="••••••"
                aria-label="6-digit code"
                errorId={error ? ERROR_ID : undefined}
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                maxLength={6}
                returnKeyType="go"
                onSubmitEditing={() => {
                  // Reaches `verify` without the button's disabled check as well, and relies on
                  // the same guard.
                  verify();
                }}
              />
            </FieldBox>
          </>
        )}
        {error ? (
          <Text testID={T.login.error} nativeID={ERROR_ID} role="alert" style={signInStyles.error}>
            {error}
          </Text>
        ) : null}
        <Press
          testID={T.login.submit}
          disabled={busy}
          aria-label={onPhoneStep ? 'Continue' : 'Verify & continue'}
          aria-busy={busy}
          onPress={() => {
            // One button serves both steps; from the phone step it is always an unforced send.
            if (onPhoneStep) send(false);
            else verify();
          }}
          style={[signInStyles.submit, busy && signInStyles.dimmed]}
        >
          {busy ? (
            <PulseDots color="#FFFFFF" size={7} gap={6} />
          ) : (
            <>
              <Text style={[btnLabel(15, fonts.dBold), signInStyles.submitLabel]}>
                {onPhoneStep ? 'Continue' : 'Verify & continue'}
              </Text>
              <Icon name="arrowR" size={18} color="#FFFFFF" stroke={2.4} />
            </>
          )}
        </Press>
        {onPhoneStep ? (
          <Text style={styles.terms}>
            By continuing you agree to our{' '}
            <Text role="link" onPress={openTerms} style={styles.termsBold}>
              Terms
            </Text>{' '}
            &{' '}
            <Text role="link" onPress={openPrivacy} style={styles.termsBold}>
              Privacy Policy
            </Text>
          </Text>
        ) : (
          <View style={styles.links}>
            <Press
              testID={T.login.resend}
              disabled={resendBlocked}
              onPress={() => {
                send(true);
              }}
            >
              <Text style={[styles.link, resendBlocked && styles.linkOff]}>
                {countdown.seconds > 0 ? `Resend code in ${countdown.seconds}s` : 'Resend code'}
              </Text>
            </Press>
            <Press onPress={change}>
              <Text style={styles.changeText}>
                Wrong number? <Text style={styles.changeAccent}>Change</Text>
              </Text>
            </Press>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Only what is particular to this screen; the shared look comes from `signInStyles`. The card's
 * -28 top margin pulls its rounded corners over the band, whose 56 bottom padding leaves 28 clear
 * below the tagline.
 */
const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingBottom: 56 },
  brand: { marginTop: 12, color: '#FFFFFF', fontFamily: fonts.dBold, fontSize: 30 },
  tagline: {
    marginTop: 4,
    color: 'rgba(255,255,255,0.85)',
    fontSize: 11,
    letterSpacing: 3,
    fontFamily: fonts.bold,
  },
  card: {
    flex: 1,
    marginTop: -28,
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
  },
  cardBody: { paddingHorizontal: 24, paddingTop: 28, gap: 14 },
  subtitle: { marginTop: -8, fontFamily: fonts.med, fontSize: 13.5, color: colors.ink2 },
  prefix: { fontFamily: fonts.bold, fontSize: 16, color: colors.ink },
  divider: { width: 1, height: 22, backgroundColor: colors.line2 },
  codeInput: { letterSpacing: 6 },
  terms: { textAlign: 'center', fontFamily: fonts.med, fontSize: 12, color: colors.ink3 },
  termsBold: { fontFamily: fonts.x, color: colors.ink2 },
  links: { alignItems: 'center', gap: 14 },
  link: { fontFamily: fonts.bold, fontSize: 13, color: colors.accent },
  linkOff: { color: colors.ink3 },
  changeText: { fontFamily: fonts.med, fontSize: 13, color: colors.ink2 },
  changeAccent: { fontFamily: fonts.bold, color: colors.accent },
});
