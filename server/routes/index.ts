/** Registers the endpoint groups of the stand-in server (one module per group under this folder). */
import type { ApiServer } from '../app'
import { register as registerSystem } from './system'
import { register as registerShell } from './shell'
import { register as registerClasses } from './classes'
import { register as registerMessage } from './message'
import { register as registerAccountsRegister } from './accounts-register'
import { register as registerAccountsSignIn } from './accounts-signin'
import { register as registerAccountsSettings } from './accounts-settings'

export function registerRoutes(server: ApiServer): void {
  registerSystem(server)
  registerShell(server)
  registerClasses(server)
  registerMessage(server)
  registerAccountsRegister(server)
  registerAccountsSignIn(server)
  registerAccountsSettings(server)
}
