import { definePage } from '../common/config/pages.ts'

// The sign-up form is a route of its own (pages/Public/SignUp); this entry only names its title.
export default definePage({ name: 'SignUp', title: '新用户注册', type: 'NoButton' })
