import { build } from '../src/app'

export const API = '/tarnix/api/krlq'

/** A store on a fresh in-memory database (or the given file), with a helper to post as a signed-in operator. */
export async function freshStore(dbFile = ':memory:') {
  const app = await build({ dbFile })
  const post = (path: string, payload: unknown, token?: string) =>
    app.inject({ method: 'POST', url: API + path, payload: payload as object, headers: token ? { authorization: token } : {} })
  async function signIn(user: string, password = user, sno = 'TSLY0000000001') {
    const res = await post('/login', { Chainid: '100000001', Userid: user, Userpwd: password, SNO: sno })
    const token = res.json().token as string
    return { token, post: (path: string, payload: unknown = {}) => post(path, payload, token).then(r => r.json()) }
  }
  return { app, db: app.db, post, signIn }
}
