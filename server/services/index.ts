import type { ServiceName } from '../../contract'
import { accountServices } from './account'
import { catalogueServices } from './catalogue'
import { commentServices } from './comments'
import { danmakuServices } from './danmaku'
import { favouriteServices } from './favourites'
import { questionServices } from './questions'
import { updateServices } from './update'
import { uploadServices } from './upload'

/** The service calls by domain; each domain is registered as its own plugin. */
export const domains = {
  catalogue: catalogueServices,
  comments: commentServices,
  favourites: favouriteServices,
  account: accountServices,
  questions: questionServices,
  danmaku: danmakuServices,
  update: updateServices,
  upload: uploadServices,
}

// Every operation of the contract has a handler: while one has none, this fails the type check and
// names it. (An operation handled in two domains is refused at start, as a duplicate route.)
type Handled = { [D in keyof typeof domains]: keyof (typeof domains)[D] }[keyof typeof domains]
type Unhandled = Exclude<ServiceName, Handled>
export const everyOperationHandled: [Unhandled] extends [never] ? true : Unhandled = true
