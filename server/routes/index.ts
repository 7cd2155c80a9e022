/** The endpoint groups of the stand-in server: one module per group under this folder, registered in this order. */
import type { ApiServer } from '../route'
import { register as accountsRegister } from './accounts-register'
import { register as address } from './address'
import { register as centre } from './centre'
import { register as course } from './course'
import { register as footprint } from './footprint'
import { register as sectionPractice } from './sectionPractice'
import { register as accountsSettings } from './accounts-settings'
import { register as accountsSignIn } from './accounts-signin'
import { register as classes } from './classes'
import { register as lesson } from './lesson'
import { register as message } from './message'
import { register as notices } from './notices'
import { register as orders } from './orders'
import { register as practice } from './practice'
import { register as questions } from './questions'
import { register as questionsToTeachers } from './questionsToTeachers'
import { register as shell } from './shell'
import { register as system } from './system'
import { register as testPapers } from './testPapers'
import { register as video } from './video'
import { register as downloads } from './downloads'
import { register as favourites } from './favourites'
import { register as feedback } from './feedback'
import { register as wrongBook } from './wrongBook'
import { register as education } from './education'
import { register as teacher } from './teacher'

/**
 * Collects the route modules' register functions in one list and runs them against a single
 * server. The modules all export the same name, register, hence the aliases on import. The
 * sequence here sets the registration order, not the imports: accountsRegister is imported first
 * but runs eighth, after questions. Importing a new module is not enough; until its function is in
 * this list, its endpoints are not registered.
 */
const GROUPS: ReadonlyArray<(server: ApiServer) => void> = [
  system,
  shell,
  classes,
  message,
  notices,
  practice,
  questions,
  accountsRegister,
  accountsSignIn,
  accountsSettings,
  course,
  footprint,
  address,
  video,
  lesson,
  sectionPractice,
  testPapers,
  downloads,
  favourites,
  feedback,
  centre,
  orders,
  wrongBook,
  education,
  teacher,
  questionsToTeachers,
]

/**
 * Calls the groups one after another on the same server object, which each of them extends with
 * its own endpoints. Nothing is caught here, so an exception in one group stops the loop and
 * leaves the later groups unregistered.
 */
export function registerRoutes(server: ApiServer): void {
  for (const register of GROUPS) register(server)
}
