/*
 * Runs a phone sign-up and a custom-challenge sign-in through the Cognito SDK against a running
 * stack, then checks what was printed to the console meanwhile. The password, both codes, the
 * session and the access and refresh tokens gather in `secrets`, the captured output in `lines`.
 * The checks come after the stack is closed and the console restored, so they also cover lines
 * printed while closing.
 */
import {
  CognitoIdentityProviderClient,
  ConfirmSignUpCommand,
  InitiateAuthCommand,
  RespondToAuthChallengeCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider'
import { accessKeyOf } from '../src'
import { LOCAL_USER_POOL_CLIENT_ID as ClientId } from '../src/services/userPool'
import { startStackOn, storeKinds } from './support/storeKinds'

describe.each(storeKinds())('request log of the user pool and key storage on %s', (kind) => {
  it('names method, path and status, never a password, code, session or token', async () => {
    const lines: string[] = []
    // The spies go in before the stack starts, so its start-up output is captured too. The
    // arguments of one call are joined into one entry of `lines`.
    const spies = (['info', 'log', 'error', 'warn'] as const).map((level) =>
      jest
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    )
    const stack = await startStackOn(kind, { apiKey: 'log-test', log: true })
    const pool = new CognitoIdentityProviderClient({
      region: 'ap-southeast-1',
      endpoint: `${stack.url}/user-pool`,
      credentials: { accessKeyId: 'l', secretAccessKey: 'l' },
      maxAttempts: 1,
    })
    const secrets: string[] = []
    try {
      const phone = '+919811112222'
      const password = 'Logged1never'
      secrets.push(password)
      await pool.send(
        new SignUpCommand({
          ClientId,
          Username: '_919811112222',
          Password: password,
          UserAttributes: [{ Name: 'phone_number', Value: phone }],
        }),
      )
      // Takes the code of the last message to this number, so a message must already be there. The
      // number is encoded because a plain "+" in a query reads as a space.
      const outbox = async () =>
        (
          (await (
            await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(phone)}`)
          ).json()) as Array<{ code: string }>
        ).at(-1)!.code
      const signUpCode = await outbox()
      secrets.push(signUpCode)
      await pool.send(
        new ConfirmSignUpCommand({ ClientId, Username: '_919811112222', ConfirmationCode: signUpCode }),
      )
      const started = await pool.send(
        new InitiateAuthCommand({ ClientId, AuthFlow: 'CUSTOM_AUTH', AuthParameters: { USERNAME: phone } }),
      )
      // This must follow the InitiateAuth call: before it, the last message is still the one with
      // the sign-up code.
      const code = await outbox()
      secrets.push(started.Session!, code)
      const { AuthenticationResult } = await pool.send(
        new RespondToAuthChallengeCommand({
          ClientId,
          ChallengeName: 'CUSTOM_CHALLENGE',
          Session: started.Session,
          ChallengeResponses: { USERNAME: '_919811112222', ANSWER: code },
        }),
      )
      secrets.push(AuthenticationResult!.AccessToken!, AuthenticationResult!.RefreshToken!)
      // No key was stored for this user, hence the 404 expected below. The access token goes out
      // in a header, which gives the log a chance to print it.
      await fetch(`${stack.url}/corvanta-wallet-backend/api/v1/keys/readMyKey`, {
        headers: { 'Api-Key': accessKeyOf('log-test'), Authorization: AuthenticationResult!.AccessToken! },
      })
    } finally {
      pool.destroy()
      await stack.close()
      for (const spy of spies) spy.mockRestore()
    }
    const requestLines = lines.filter((line) => /^(GET|POST|DELETE) /.test(line))
    expect(requestLines).toEqual(expect.arrayContaining([expect.stringMatching(/^POST \/user-pool\/ 200 /)]))
    expect(requestLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^GET \/corvanta-wallet-backend\/api\/v1\/keys\/readMyKey 404 /),
      ]),
    )
    // Searches all captured lines, not just the request lines. The checks above have already shown
    // that `lines` is not empty, so this loop cannot pass for lack of output.
    for (const secret of secrets) for (const line of lines) expect(line).not.toContain(secret)
  })
})
