/*
 * Describes the password page and defers loading its view until needed.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./SetPassword.vue')

export default definePage({ name: 'SetPassword', title: '设置密码', type: 'Complete', component })
