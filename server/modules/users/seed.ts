/*
 * Fills the demo plant with departments, then groups, then people. The order follows the ids: a
 * group row needs its department's id and a person's row needs both. Leaders are written last, by
 * updating the group and department once the person has an id.
 */
import type { SeedCtx } from '../../module.js';
import { addDept, addGroup, addPerson, personName, type PersonSeed, setDeptLeader, setGroupLeader } from './people.js';

export function seedPeople({ db, settings, demoPasswordHash: hash }: SeedCtx): void {
  const assemblyDept = addDept(db, '总装车间', 'production');
  const electroDept = addDept(db, '电气车间', 'production');
  const serviceDept = addDept(db, '售后服务部', 'service');
  const constructDept = addDept(db, '工程施工部', 'construction');
  const qualityDept = addDept(db, '质量检验部', 'quality');

  const assembly = addGroup(db, '总装一组', assemblyDept);
  const electro = addGroup(db, '电装组', electroDept);
  const service = addGroup(db, '售后服务组', serviceDept);
  const construct = addGroup(db, '施工一组', constructDept);
  // This group takes its id from the settings rather than a new one, so that whatever compares a
  // user's group with uploadGroupId finds these people.
  const inspect = addGroup(db, '质检组', qualityDept, settings.uploadGroupId);

  /** A group's leader, who heads its department as well. */
  const addHead = (p: PersonSeed & { groupId: string; deptId: string }) => {
    // `leader: true` comes after the spread, so it wins over anything in p.
    const pkId = addPerson(db, hash, { ...p, leader: true });
    setGroupLeader(db, p.groupId, pkId);
    setDeptLeader(db, p.deptId, pkId);
  };
  addHead({ login: 'leader', name: '张建国', groupId: assembly, deptId: assemblyDept, approve: 1 });
  addPerson(db, hash, { login: 'worker', name: '李明', groupId: assembly, deptId: assemblyDept });
  addPerson(db, hash, {
    login: 'electro',
    name: '王电工',
    groupId: electro,
    deptId: electroDept,
    roleId: settings.electronicRoleId,
  });
  addHead({ login: 'manager', name: '赵经理', groupId: service, deptId: serviceDept, approve: 1 });
  addPerson(db, hash, {
    login: 'engineer',
    name: '孙工程师',
    groupId: service,
    deptId: serviceDept,
    phone: '13800000001',
  });
  addHead({ login: 'principal', name: '周负责人', groupId: construct, deptId: constructDept, approve: 1 });
  addPerson(db, hash, { login: 'member', name: '吴施工', groupId: construct, deptId: constructDept });
  addHead({ login: 'inspector', name: '郑质检', groupId: inspect, deptId: qualityDept });

  // Colleagues, so that groups have people to assign and charts have people to count.
  const groups = [
    [assembly, assemblyDept, 8],
    [electro, electroDept, 5],
    [service, serviceDept, 4],
    [construct, constructDept, 4],
    [inspect, qualityDept, 3],
  ] as const;
  // n runs on across the groups while i restarts, which keeps the login names unique as the table
  // demands. The first group takes n 0 to 7, staff001 to staff008; the second starts at n = 8 with
  // staff009; the 24 colleagues end at staff024.
  let n = 0;
  for (const [groupId, deptId, count] of groups) {
    for (let i = 0; i < count; i++, n++) {
      addPerson(db, hash, {
        login: `staff${String(n + 1).padStart(3, '0')}`,
        name: personName(n),
        groupId,
        deptId,
        roleId: deptId === electroDept ? settings.electronicRoleId : '',
        phone: `1390000${String(n).padStart(4, '0')}`,
      });
    }
  }
}
