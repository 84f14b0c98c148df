/*
 * Pairs Vant's collapse components with their stylesheets and re-exports them for the accordion.
 */
import { Collapse, CollapseItem } from 'vant'
import 'vant/es/collapse/style'
import 'vant/es/collapse-item/style'

export { Collapse as PhoneAccordion, CollapseItem as PhoneSection }
