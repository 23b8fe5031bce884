import { z } from 'zod'
import { defineMethod, type ServiceModule } from '../api/define'
import { listItemStyles } from '../domain/item-styles'

export const indexService: ServiceModule<'index'> = {
  getItemStyleList: defineMethod({
    auth: 'none',
    schema: z.object({}),
    handler: async (ctx) => listItemStyles(ctx),
  }),
}
