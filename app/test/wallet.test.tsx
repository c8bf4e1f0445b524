import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { navigationRef } from '../src/navigation/navigationRef'
import { APP_BOTTOM_TAB, OFFER } from '../src/navigation/routes'
import { WALLET_DID, facade, heldWallet, openWallet, reachOtpScreen } from './journey'
import { renderApp } from './renderApp'

jest.mock('../src/bridge/wallet')

const PHONE = {
  id: 'claimId:0001',
  type: ['VerifiableCredential', 'PhoneCredentialPersonV1'],
  issuer: 'did:elem:EiIssuer0000000000000000000000',
  issuanceDate: '2027-01-02T10:00:00.000Z',
  credentialSubject: { id: WALLET_DID, phoneNumber: '+919876543210' },
}

function checker(overrides: Record<string, jest.Mock> = {}) {
  facade.credentialChecker.mockResolvedValue({
    resolveDid: jest.fn().mockResolvedValue({ id: PHONE.issuer }),
    validateJWT: jest.fn().mockResolvedValue(undefined),
    validateCredential: jest.fn().mockResolvedValue({ result: true, error: '' }),
    ...overrides,
  })
}

beforeEach(() => {
  jest.clearAllMocks()
  checker()
})

describe('the home tab', () => {
  it('reads the vault while it shows its progress, then lists one card per credential', async () => {
    const wallet = heldWallet([PHONE])
    let answer: (credentials: unknown[]) => void = () => {}
    wallet.getAllCredentials.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    await openWallet(wallet)
    expect(await screen.findByLabelText('Reading your credentials')).toBeTruthy()
    await act(async () => answer([PHONE]))
    const card = await screen.findByTestId('credential-card')
    expect(card).toHaveTextContent(/Phone number.*\+919876543210.*Issued on 2 Jan 2027/)
  })

  it('says so when the wallet is empty', async () => {
    await openWallet(heldWallet([]))
    expect(await screen.findByTestId('wallet-empty')).toHaveTextContent(/holds no credentials yet/)
  })

  it('tells that the vault could not be read, and reads it again on request', async () => {
    const wallet = heldWallet([PHONE])
    wallet.getAllCredentials.mockRejectedValueOnce(new Error('Service unavailable'))
    await openWallet(wallet)
    expect(await screen.findByText('Your credentials could not be read: Service unavailable')).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })))
    expect(await screen.findByTestId('credential-card')).toBeTruthy()
  })
})

describe("a credential's page", () => {
  it('shows its claims and "Valid", and deletes it only once confirmed', async () => {
    const wallet = heldWallet([PHONE])
    await openWallet(wallet)
    await act(async () => fireEvent.press(await screen.findByTestId('credential-card')))
    expect(await screen.findByText('Valid')).toBeTruthy()
    expect(screen.getByTestId('credential-detail')).toHaveTextContent(/Phone number.*\+919876543210/)

    await act(async () => fireEvent.press(screen.getByTestId('credential-delete')))
    expect(wallet.deleteCredentialById).not.toHaveBeenCalled()
    await act(async () => fireEvent.press(screen.getByTestId('credential-delete-confirm')))
    expect(wallet.deleteCredentialById).toHaveBeenCalledWith(PHONE.id)
    expect(await screen.findByTestId('wallet-home')).toBeTruthy()
  })

  it('says "Could not check" with the reason when the issuer cannot be resolved', async () => {
    checker({ resolveDid: jest.fn().mockRejectedValue(new Error('fetch failed')) })
    await openWallet(heldWallet([PHONE]))
    await act(async () => fireEvent.press(await screen.findByTestId('credential-card')))
    expect(await screen.findByText('Could not check')).toBeTruthy()
    expect(screen.getByText("The issuer's DID could not be resolved: fetch failed")).toBeTruthy()
  })
})

describe('the session', () => {
  it('takes up an offer that arrived before sign-in once the wallet is open', async () => {
    renderApp()
    await screen.findByRole('heading', { name: 'Own your data' })
    await act(async () => navigationRef.navigate(OFFER.SCREEN, { token: 'a.b.c' }))
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['APP_INTRODUCTION']),
    )
    facade.decodeToken.mockResolvedValue({
      header: {},
      payload: {
        typ: 'credentialOffer',
        iss: `${PHONE.issuer}#primary`,
        interactionToken: {
          offeredCredentials: [{ type: 'NameCredentialPersonV1' }],
          callbackURL: 'http://a.example/',
        },
      },
    })
    await openWalletFromIntroduction()
    expect(await screen.findByTestId('offer-screen')).toHaveTextContent(/Name/)
    await act(async () => fireEvent.press(screen.getByTestId('offer-decline')))
    expect(await screen.findByTestId('wallet-home')).toBeTruthy()
  })

  it('logs out to the introduction, the wallet gone', async () => {
    const wallet = heldWallet([PHONE])
    await openWallet(wallet)
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Profile' })))
    expect(await screen.findByTestId('profile-did')).toHaveTextContent('did:elem:EiAbcd…DEFG')
    await act(async () => fireEvent.press(screen.getByTestId('log-out')))
    expect(await screen.findByRole('heading', { name: 'Own your data' })).toBeTruthy()
    expect(wallet.logOut).toHaveBeenCalledTimes(1)
    await act(async () => navigationRef.navigate(APP_BOTTOM_TAB.STACK))
    await waitFor(() => expect(screen.queryByTestId('wallet-home')).toBeNull())
    expect(screen.getByRole('heading', { name: 'Own your data' })).toBeTruthy()
  })

  it('says plainly that a sign-in is locked out, and when a new code can be asked for', async () => {
    jest.useFakeTimers()
    try {
      await reachOtpScreen()
      facade.completeSignInPasswordless.mockRejectedValueOnce(
        new Error('You can enter OTP not more than 3 times. Please sign in again.'),
      )
      await act(async () => fireEvent.changeText(screen.getByLabelText('One-time password'), '111111'))
      expect(
        await screen.findByRole('alert', {
          name: 'Too many wrong codes were entered, so this sign-in is locked. You can ask for a new code with “Resend OTP” in 60 s.',
        }),
      ).toBeTruthy()
    } finally {
      jest.useRealTimers()
    }
  })
})

async function openWalletFromIntroduction() {
  facade.initiateSignInPasswordless.mockResolvedValueOnce('token-1')
  fireEvent.press(await screen.findByRole('button', { name: 'Get Started' }))
  await act(async () => fireEvent.changeText(await screen.findByLabelText('Mobile Number'), '9876543210'))
  await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: /Terms and conditions/ })))
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Get OTP' })))
  facade.completeSignInPasswordless.mockResolvedValueOnce({ isNew: false, wallet: heldWallet([]) })
  await act(async () => fireEvent.changeText(await screen.findByLabelText('One-time password'), '123456'))
  fireEvent.press(await screen.findByRole('alert', { name: 'OTP successfully verified' }))
  await act(async () => fireEvent.press(await screen.findByTestId('open-wallet')))
}
