/*
 * Drives the registration wizard through its rendered form and checks what the user sees and what
 * is sent to the server. Tests that reach the network install fakeBackend with a reply before
 * opening the page, then read the recorded requests back. The first group covers moving between
 * steps and the rules for each field; the second covers the code request, account creation,
 * refusals and the resend. Small helpers carry a test to step 3 or step 4 so that its body holds
 * just the part under test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { button, fakeBackend, openSignedOut, sampleUser, setUpAccessTests, settle, typeInto, valueOf, type Reply } from './accessTestKit';
import { RegisterPage } from './RegisterPage';

// Registers the hooks at file level, so both groups start with no stored session, and fake timers
// from one test do not leak into the next.
setUpAccessTests();

const open = () => openSignedOut(<RegisterPage />, '/register');
const heading = () => screen.getByRole('heading', { level: 3 }).textContent;

/**
 * The null data is enough here, because askForCode looks at success and message alone.
 */
const codeSent: Reply = { body: { success: true, data: null, message: 'Code envoyé' } };
/**
 * Holds both a token and a user; verificationOutcome opens a session only when both are usable.
 */
const created: Reply = { body: { success: true, data: { token: 'jeton-owner', user: sampleUser, message: 'Compte créé avec succès' } } };

/**
 * Leaves the wizard on step 3 with no request sent. The defaults pass the checks of steps 1 and 2.
 */
function fillFirstSteps(name = 'Awa Traoré', business = 'Boutique Awa', digits = '70123456') {
  typeInto('Nom complet', name);
  fireEvent.click(button('Continuer →'));
  typeInto('Nom de votre commerce', business);
  typeInto('Numéro de téléphone', digits);
  fireEvent.click(button('Continuer →'));
}

/**
 * Needs a fake backend that accepts the code request; with a refusal the wizard stays on step 3
 * and the final wait fails. Waiting for the code field matters because step 4 appears after the
 * reply has been handled.
 */
async function reachCodeStep() {
  fillFirstSteps();
  fireEvent.click(screen.getByRole('button', { name: /Grocery|Alimentation/ }));
  fireEvent.click(button('Recevoir le code →'));
  await screen.findByLabelText('Code de vérification (6 chiffres)');
}

describe('steps', () => {
  it('keeps "Continuer →" disabled until the step is complete', () => {
    open();
    expect(heading()).toBe('Votre identité');
    expect(button('Continuer →').disabled).toBe(true);
    typeInto('Nom complet', '   ');
    expect(button('Continuer →').disabled).toBe(true);
    typeInto('Nom complet', ' Awa ');
    fireEvent.click(button('Continuer →'));

    expect(heading()).toBe('Votre commerce');
    // Six digits are too few and a name made of spaces counts as empty; seven digits with a real
    // name is the smallest input that passes.
    const cases: [string, string, boolean][] = [
      ['Boutique Awa', '701234', true],
      ['   ', '70123456', true],
      ['Boutique Awa', '7012345', false],
    ];
    for (const [business, digits, disabled] of cases) {
      typeInto('Nom de votre commerce', business);
      typeInto('Numéro de téléphone', digits);
      expect(button('Continuer →').disabled, `${business}/${digits}`).toBe(disabled);
    }
  });

  it('keeps only digits in the phone field, at most 12', () => {
    open();
    typeInto('Nom complet', 'Awa');
    fireEvent.click(button('Continuer →'));
    typeInto('Numéro de téléphone', '+223 70 12 34 56');
    expect(valueOf('Numéro de téléphone')).toBe('22370123456');
    // Fourteen digits once the dashes are gone, so the last two are cut.
    typeInto('Numéro de téléphone', '70-12-34-56-78-90-12');
    expect(valueOf('Numéro de téléphone')).toBe('701234567890');
  });

  it('goes back to step 1 and forward again with every value kept and nothing sent', () => {
    const backend = fakeBackend(() => codeSent);
    open();
    fillFirstSteps('Awa Traoré', 'Boutique Awa', '70123456');
    // Picks a type other than the preselected one, so the later aria-pressed check proves the
    // choice was kept rather than reset.
    fireEvent.click(screen.getByRole('button', { name: /Couture/ }));
    fireEvent.click(button('← Retour'));
    fireEvent.click(button('← Retour'));
    expect(valueOf('Nom complet')).toBe('Awa Traoré');
    expect(screen.queryByRole('button', { name: '← Retour' })).toBeNull();
    fireEvent.click(button('Continuer →'));
    expect(valueOf('Nom de votre commerce')).toBe('Boutique Awa');
    expect(valueOf('Numéro de téléphone')).toBe('70123456');
    fireEvent.click(button('Continuer →'));
    expect(screen.getByRole('button', { name: /Couture/ }).getAttribute('aria-pressed')).toBe('true');
    expect(backend.sent).toHaveLength(0);
  });

  it('never moves on with the Enter key', () => {
    open();
    typeInto('Nom complet', 'Awa');
    // The name is already valid here, so the wizard stays put because of the submit handler and
    // not because the step is incomplete.
    fireEvent.submit(screen.getByLabelText('Nom complet').closest('form')!);
    expect(heading()).toBe('Votre identité');
  });
});

describe('code and account creation', () => {
  it('sends the dial code with the digits, then creates the account with the three answers', async () => {
    // One handler serves both endpoints, so the reply is chosen by the end of the URL.
    const backend = fakeBackend(({ url }) => (url.endsWith('verify-otp') ? created : codeSent));
    open();
    typeInto('Nom complet', ' Awa Traoré ');
    fireEvent.click(button('Continuer →'));
    typeInto('Nom de votre commerce', 'Boutique Awa ');
    fireEvent.change(screen.getByLabelText('Indicatif du pays'), { target: { value: '+225' } });
    typeInto('Numéro de téléphone', '0700000000');
    fireEvent.click(button('Continuer →'));
    fireEvent.click(screen.getByRole('button', { name: /Alimentation/ }));
    fireEvent.click(button('Recevoir le code →'));
    await screen.findByText('+225 0700000000');
    // The dial code and digits are joined without the space shown on screen, and the leading zero
    // of the number is kept.
    expect(backend.sent[0].body).toEqual({ phone: '+2250700000000', resend: false });

    typeInto('Code de vérification (6 chiffres)', '12a34 5');
    expect(valueOf('Code de vérification (6 chiffres)')).toBe('12345');
    // Submitting the form directly goes around the disabled button, which shows that the handler
    // itself turns down a five-digit code.
    fireEvent.submit(screen.getByLabelText('Code de vérification (6 chiffres)').closest('form')!);
    expect(backend.of('/auth/phone/verify-otp')).toHaveLength(0);
    expect(button('✨ Créer mon compte').disabled).toBe(true);

    typeInto('Code de vérification (6 chiffres)', '123456');
    fireEvent.click(button('✨ Créer mon compte'));
    await screen.findByText("Page d'accueil");
    // The spaces around both names are expected in the request: trimming is used to judge whether
    // a step is complete, not to change the value.
    expect(backend.of('/auth/phone/verify-otp')[0].body).toEqual({
      phone: '+2250700000000', otp: '123456', full_name: ' Awa Traoré ', business_name: 'Boutique Awa ', business_type: 'grocery',
    });
    expect(window.localStorage.getItem('auth_token')).toBe('jeton-owner');
  });

  it.each([
    ['a refusal with its message', { status: 429, body: { success: false, message: 'Veuillez patienter 30 secondes avant de demander un nouveau code' } }, 'Veuillez patienter 30 secondes avant de demander un nouveau code'],
    ['a refusal without message', { body: { success: false } }, "Erreur lors de l'envoi du code"],
    ['a transport failure', 'network-error', 'Erreur de connexion'],
  ] as [string, Reply, string][])('stays on step 3 after %s', async (_case, reply, text) => {
    fakeBackend(() => reply);
    open();
    fillFirstSteps();
    // No type is clicked first, since one is preselected and step 3 is complete from the start.
    fireEvent.click(button('Recevoir le code →'));
    expect((await screen.findByRole('alert')).textContent).toBe(`⚠️ ${text}`);
    expect(heading()).toBe("Type d'activité");
  });

  // The last two rows report success yet lack half of the session. They must end in the fallback
  // text with nothing stored.
  it.each([
    ['a 400 with its message', { status: 400, body: { success: false, message: 'Code incorrect (4 essais restants)' } }, 'Code incorrect (4 essais restants)'],
    ['a refusal without message', { body: { success: false } }, 'Code invalide'],
    ['a transport failure', 'network-error', "Erreur lors de l'inscription"],
    ['a success without a token', { body: { success: true, data: { user: sampleUser } } }, 'Code invalide'],
    ['a success without a user', { body: { success: true, data: { token: 'jeton' } } }, 'Code invalide'],
  ] as [string, Reply, string][])('opens no session after %s', async (_case, reply, text) => {
    fakeBackend(({ url }) => (url.endsWith('verify-otp') ? reply : codeSent));
    open();
    await reachCodeStep();
    typeInto('Code de vérification (6 chiffres)', '123456');
    fireEvent.click(button('✨ Créer mon compte'));
    expect((await screen.findByRole('alert')).textContent).toBe(`⚠️ ${text}`);
    expect(window.localStorage.getItem('auth_token')).toBeNull();
    expect(screen.queryByText("Page d'accueil")).toBeNull();
    // The typed code stays in the field, so the user can correct it instead of starting over.
    expect(valueOf('Code de vérification (6 chiffres)')).toBe('123456');
  });

  it('offers the resend when the countdown ends and keeps the code typed so far', async () => {
    // Only the two timer functions the countdown relies on are faked, leaving other clocks real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = fakeBackend(() => codeSent);
    open();
    fillFirstSteps();
    fireEvent.click(button('Recevoir le code →'));
    await settle();
    expect(screen.getByText('60s')).toBeTruthy();
    typeInto('Code de vérification (6 chiffres)', '12');
    // Advances one second per act call because the next timeout is set by an effect after the
    // re-render. A single jump of 60 seconds inside one act would fire just the first timer.
    for (let s = 0; s < 60; s += 1) act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText(/Renvoyer dans/)).toBeNull();

    fireEvent.click(button('🔄 Renvoyer le code'));
    await settle();
    expect(screen.getByText('60s')).toBeTruthy();
    // The two requests differ in the resend flag alone.
    expect(backend.sent.map((r) => r.body)).toEqual([
      { phone: '+22370123456', resend: false },
      { phone: '+22370123456', resend: true },
    ]);
    expect(valueOf('Code de vérification (6 chiffres)')).toBe('12');
  });
});
