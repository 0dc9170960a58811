import type { AppRoute } from '@/core/routes'
import { child } from '@/core/routes'

/** The downloads to scales and shelf labels, listed under 基础档案. */
export const labelDownloadRoutes: AppRoute[] = [
  child('scaledown', '秤下发', 'cluster', () => import('./ScaleDownload.vue'), '0073'),
  child('labeldown', '价签下发', 'label-o', () => import('./ShelfLabelDownload.vue'), '0073'),
]

/** Label templates, their designer (reached from the templates, not the menu) and label printing, under 库管. */
export const labelRoutes: AppRoute[] = [
  child('lableSet', '标签设置', 'coupon-o', () => import('./LabelTemplates.vue'), '0072'),
  child('lableEdit', '标签编辑', 'coupon-o', () => import('./LabelDesigner.vue'), '0072', { show: false, hideInMenu: true }),
  child('lablePrt', '标签打印', 'printer', () => import('./LabelPrint.vue'), '0072'),
]
