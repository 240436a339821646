/** Form rules the job board's pages share: a map point as latitude and longitude. */
const NUMBER = /^-?\d{1,3}(\.\d{1,8})?$/

function coordinate(label: string, limit: number, required: boolean) {
  return {
    trigger: 'blur',
    validator: (_rule: unknown, value: string, done: (e?: Error) => void) => {
      const v = (value ?? '').trim()
      if (v === '') return done(required ? new Error(`请填写${label}`) : undefined)
      if (!NUMBER.test(v) || Math.abs(Number(v)) > limit) return done(new Error(`${label}不正确`))
      done()
    },
  }
}

export function mapPointRules(required: boolean) {
  return { latitude: [coordinate('纬度', 90, required)], longitude: [coordinate('经度', 180, required)] }
}
