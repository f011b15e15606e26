/** The operator named by the about page and the legal documents. */
export const company = {
  name: '上海澄岚信息科技有限公司',
  founded: 2018,
  product: '澄岚',
} as const

/** The date the current service and privacy terms took effect. */
export const termsDate = '2026年12月1日'
