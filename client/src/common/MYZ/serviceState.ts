export { State } from '../State.ts'
