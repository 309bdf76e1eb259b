// Binding the PC to a restaurant by merchant number, then the employee's login.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateAlt';
import { Box, Button, ButtonBase, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiClient } from '../api/apiClient';
import { useLanguageSettings } from '../i18n/languageContext';
import { runManualUpdateCheck } from '../updates/manualUpdateCheck';
import { useNavigator, useStillShown } from '../kit/navigator';
import { dangerRed, faintGrey, inkText } from '../theme/palette';
import { LightSurface } from '../theme/surfaces';
import { useSnackbar } from '../kit/snackbar';
import { readLocalStorage, saveStoredValue, storageReadHook } from '../platform/storageHooks';
import { translationService, tr } from '../i18n/translationService';

type Step = 'merchant' | 'login';

/**
 * The key is read when the screen opens and written once a number is confirmed, so both sides must
 * use this same constant.
 */
export const savedMerchantKey = 'tavu_saved_mid';

/**
 * An empty version leaves the name alone, without a dangling "v"; "1.2.0" gives "QEN Restaurant
 * POS  v1.2.0".
 */
export function footerText(version: string): string {
  return version === '' ? 'QEN Restaurant POS' : `QEN Restaurant POS  v${version}`;
}

/**
 * Works in two steps held in `step`: `checkMerchantNumber` confirms the restaurant and moves on to
 * the login fields, then `submitLogin` replaces the whole route stack with the tables. Field
 * values live here rather than in the fields, so switching between the steps keeps what was typed.
 */
export function LoginScreen() {
  const languageSettings = useLanguageSettings();
  const navigator = useNavigator();
  // Tells each async path below, after its wait, whether the screen is still mounted; without it a
  // late reply would set state, or navigate, on behalf of a screen already left.
  const stillShown = useStillShown();
  const snackbar = useSnackbar();
  const [merchant, setMerchant] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<Step>('merchant');
  // Drives the spinner and the disabled buttons only. The guard against a second run is the
  // `running` ref, because a state change becomes visible to the handlers only after the next
  // render.
  const [busy, setBusy] = useState(false);
  // One error serves both steps, so whatever changes the step or starts a new attempt has to clear
  // it; null means no error box.
  const [errorText, setErrorText] = useState<string | null>(null);
  // Read once, by the initializer on mount; a missing or failing storage gives null, which becomes
  // the empty version that `footerText` expects.
  const [version] = useState(() => readLocalStorage('qen_version') ?? '');
  const passwordField = useRef<HTMLInputElement>(null);
  // A second check or login while one runs would race the first for the step and the error.
  const running = useRef(false);

  // Prefills the number saved by an earlier confirmation. The step stays at 'merchant', so a saved
  // number is still looked up again before the login fields appear. The ref in the dependencies
  // keeps its identity, so later renders do not repeat the read.
  useEffect(() => {
    void (async () => {
      try {
        // The hook is undefined until start-up installs it; that case counts as nothing saved, as
        // does an empty string in the test below.
        const saved = storageReadHook ? await storageReadHook(savedMerchantKey) : null;
        if (saved && stillShown.current) setMerchant(saved);
      } catch {
        // The field then stays as it is.
      }
    })();
  }, [stillShown]);

  // The typed text stays untouched in state and is normalized on each render, so " qen2024 " is
  // looked up, saved and shown on the chip as "QEN2024".
  const normalizedMerchant = merchant.trim().toUpperCase();

  async function checkMerchantNumber() {
    // Enter in the field calls this function without going through the disabled button, so the
    // check has to stand here and not only in the button.
    if (running.current) return;
    // Fixes the number for this run: the field stays editable during the lookup, and the number
    // saved or named in the error must be the one that was asked about.
    const number = normalizedMerchant;
    if (number === '') {
      setErrorText(tr('tavu.merchant_hint'));
      return;
    }
    running.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      const confirmed = await apiClient().lookupRestaurant(number);
      // Returning from inside the try still runs the finally block, so the guard is released on
      // this path too.
      if (!stillShown.current) return;
      if (confirmed) {
        // Written only after the lookup confirmed the number, so a mistyped one is never offered
        // at the next opening.
        await saveStoredValue(savedMerchantKey, number);
        // The write was a second wait, during which the screen may have gone, hence the second
        // test.
        if (!stillShown.current) return;
        setStep('login');
      } else {
        // An answered lookup that found nothing is told apart from a rejected one, which goes to
        // the catch. The number is added in its normalized form, so the user sees what was really
        // looked up.
        setErrorText(`${tr('tavu.mid_invalid')} (${number})`);
      }
    } catch {
      if (stillShown.current) setErrorText(tr('tavu.net_error'));
    } finally {
      // The guard is released whatever the outcome, whereas the busy state is touched only while
      // the screen is there to show it.
      running.current = false;
      if (stillShown.current) setBusy(false);
    }
  }

  // Uses the same guard as the merchant check, so the two can never run at once.
  async function submitLogin() {
    if (running.current) return;
    const trimmedPhone = phone.trim();
    // The phone is judged and sent without surrounding spaces, while the password is taken exactly
    // as typed: a password made of spaces counts as given.
    if (trimmedPhone === '' || password === '') {
      setErrorText(tr('tavu.err_need_all'));
      return;
    }
    running.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      await apiClient().login(trimmedPhone, password);
      if (!stillShown.current) return;
      // On success neither `running` nor `busy` is reset, unlike in the merchant check: the stack
      // drops this screen, and until it is gone another Enter must not start a second login.
      navigator.replaceAllWith('/tables');
    } catch (error) {
      // Released before the test for a screen still shown, so that every failed login leaves the
      // guard open for a retry.
      running.current = false;
      if (!stillShown.current) return;
      // Anything can be thrown, so a value that is not an Error is turned into text before it is
      // handed on for localizing.
      const message = error instanceof Error ? error.message : String(error);
      setErrorText(translationService().localizeServerError(message));
      setBusy(false);
    }
  }

  // The switch names the language it would change to, not the current one. Any interface language
  // other than 'ug' therefore offers Uyghur, and only then does the label need the Uyghur font.
  const isUyghur = languageSettings.uiLanguage === 'ug';

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(to bottom right, ${dangerRed}, #C62828)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ButtonBase
        data-testid="update-check"
        aria-label={tr('tavu.menu_check_update')}
        onClick={() => void runManualUpdateCheck({ show: snackbar.show, stillShown })}
        sx={{ position: 'absolute', right: 88, top: 34, px: 1, py: 0.5, borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.2)', color: '#FFFFFF' }}
      >
        <SystemUpdateIcon sx={{ fontSize: 20 }} />
      </ButtonBase>
      <ButtonBase
        data-testid="language-switch"
        onClick={() => void languageSettings.toggleLanguage()}
        sx={{
          position: 'absolute',
          right: 20,
          top: 36,
          // Narrow enough to leave the update button, 88 from the edge, its place.
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          backgroundColor: 'rgba(255,255,255,0.2)',
          color: '#FFFFFF',
          fontSize: 13,
          fontFamily: isUyghur ? undefined : "'QenUyghurFont'",
        }}
      >
        {isUyghur ? '中文' : 'ئۇيغۇرچە'}
      </ButtonBase>

      {/* The card is white in both themes, so its contents are drawn light. */}
      <LightSurface>
      <Box
        data-testid="login-card"
        sx={{
          width: '100%',
          maxWidth: 400,
          mx: 2,
          p: 4,
          backgroundColor: '#FFFFFF',
          color: inkText,
          borderRadius: '20px',
          boxShadow: '0 12px 40px rgba(0,0,0,0.18)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
        }}
      >
        <Emblem />
        {step === 'merchant' ? (
          <>
            <Box sx={{ textAlign: 'center' }}>
              <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{tr('tavu.login_title')}</Typography>
              <Typography sx={{ fontSize: 13, color: faintGrey, mt: 0.5 }}>{tr('tavu.login_sub')}</Typography>
            </Box>
            <TextField
              label={tr('tavu.merchant')}
              placeholder="QEN20240000001"
              value={merchant}
              onChange={(event) => setMerchant(event.target.value)}
              onKeyDown={(event) => event.key === 'Enter' && void checkMerchantNumber()}
              slotProps={{
                htmlInput: { 'data-testid': 'merchant-field' },
                input: { startAdornment: adornment(<StorefrontIcon />) },
              }}
            />
            <ErrorBox text={errorText} />
            <MainButton busy={busy} label={`${tr('tavu.merchant')} →`} onClick={() => void checkMerchantNumber()} />
          </>
        ) : (
          <>
            <Typography sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>{tr('tavu.login_title')}</Typography>
            <Box
              data-testid="merchant-chip"
              sx={{
                alignSelf: 'center',
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1.5,
                py: 0.5,
                borderRadius: 999,
                backgroundColor: '#FFEBEE',
                color: dangerRed,
                fontSize: 13,
              }}
            >
              <StorefrontIcon sx={{ fontSize: 16 }} />
              {normalizedMerchant}
            </Box>
            <TextField
              label={tr('tavu.phone')}
              type="tel"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
              onKeyDown={(event) => event.key === 'Enter' && passwordField.current?.focus()}
              slotProps={{
                htmlInput: { 'data-testid': 'phone-field', inputMode: 'tel' },
                input: { startAdornment: adornment(<PhoneIcon />) },
              }}
            />
            <TextField
              label={tr('tavu.password')}
              type="password"
              value={password}
              inputRef={passwordField}
              onChange={(event) => setPassword(event.target.value)}
              onKeyDown={(event) => event.key === 'Enter' && void submitLogin()}
              slotProps={{
                htmlInput: { 'data-testid': 'password-field' },
                input: { startAdornment: adornment(<LockIcon />) },
              }}
            />
            <ErrorBox text={errorText} />
            <MainButton busy={busy} label={tr('tavu.login_btn')} onClick={() => void submitLogin()} />
            <Button
              data-testid="rebind"
              variant="text"
              disabled={busy}
              onClick={() => {
                // Goes back without erasing anything: the number stays in the field for editing,
                // and the saved one is replaced only when another is confirmed.
                setStep('merchant');
                // Otherwise a failed login's message would stand under the merchant field.
                setErrorText(null);
              }}
              sx={{ alignSelf: 'center', color: faintGrey, fontSize: 12 }}
            >
              {tr('tavu.rebind')}
            </Button>
          </>
        )}
      </Box>
      </LightSurface>

      <Typography
        data-testid="login-footer"
        sx={{ position: 'absolute', bottom: 14, left: 0, right: 0, textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 12 }}
      >
        {footerText(version)}
      </Typography>
    </Box>
  );
}

function adornment(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

function Emblem() {
  return (
    <Box
      sx={{
        alignSelf: 'center',
        width: 48,
        height: 48,
        borderRadius: '14px',
        backgroundColor: '#FFEBEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <RestaurantIcon sx={{ color: dangerRed }} />
    </Box>
  );
}

/**
 * Only null hides the box; an empty string would still draw it with its icon.
 */
function ErrorBox(props: { text: string | null }) {
  if (props.text === null) return null;
  return (
    <Box
      data-testid="login-error"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, borderRadius: '10px', backgroundColor: '#FFEBEE' }}
    >
      <ErrorOutlineIcon sx={{ color: dangerRed, fontSize: 18 }} />
      <Typography sx={{ color: dangerRed, fontSize: 12 }}>{props.text}</Typography>
    </Box>
  );
}

/**
 * While busy the label gives way to a spinner. The fixed height keeps the button from changing
 * size then, and the disabled style repeats the red and white that the theme would otherwise grey
 * out.
 */
function MainButton(props: { busy: boolean; label: string; onClick: () => void }) {
  return (
    <Button
      data-testid="login-main-button"
      variant="contained"
      disableElevation
      disabled={props.busy}
      onClick={props.onClick}
      sx={{
        height: 46,
        backgroundColor: dangerRed,
        color: '#FFFFFF',
        fontWeight: 700,
        '&:hover': { backgroundColor: '#C62828' },
        '&.Mui-disabled': { backgroundColor: dangerRed, color: '#FFFFFF', opacity: 0.8 },
      }}
    >
      {props.busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : props.label}
    </Button>
  );
}
