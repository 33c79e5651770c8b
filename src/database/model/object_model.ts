import type { ObjectModel } from '@/platform/object_store';

/**
 * The stored model. Its identifiers are part of the stored format: a store written by one build
 * must open in the next, so they never change.
 */
export const objectModel: ObjectModel = {
  entities: [
    {
      name: 'DBAuthEntity',
      id: 2,
      uid: '613567056467790054',
      lastPropertyId: '8:8725670577423978599',
      properties: [
        { name: 'id', id: 1, uid: '6254911286044669175', type: 6, flags: 1 },
        { name: 'token', id: 2, uid: '7452661038737238973', type: 9, flags: 0 },
        { name: 'nickname', id: 3, uid: '1729059879163501794', type: 9, flags: 0 },
        { name: 'avatar', id: 4, uid: '5416149527083847145', type: 9, flags: 0 },
        { name: 'inviteCode', id: 5, uid: '8179615214763116240', type: 9, flags: 0 },
        { name: 'loginType', id: 6, uid: '5273352528360623383', type: 9, flags: 0 },
        { name: 'expiresIn', id: 7, uid: '6072549490444497479', type: 6, flags: 0 },
        { name: 'expiresAt', id: 8, uid: '8725670577423978599', type: 6, flags: 0 },
      ],
    },
  ],
  lastEntityId: '2:613567056467790054',
  lastIndexId: '0:0',
  lastRelationId: '0:0',
};
