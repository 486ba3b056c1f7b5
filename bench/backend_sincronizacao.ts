// The sync benchmark's backend in a process of its own, as a phone meets it: PGlite with the
// benchmark farm behind the local server. The benchmark asks it, by messages, for SQL, for the
// database's own read of the farm, and to close.
import { PGlite } from '@electric-sql/pglite';
import { FAZENDA_BENCH, gerarFazenda } from '../gerador/gerador_fazenda.ts';
import { bancoDoPglite } from '../servidor/banco/banco_pglite.ts';
import { chavePublicaPadrao, iniciarServidor } from '../servidor/iniciar_servidor.ts';
import { contaDemo, organizacaoDemo } from '../servidor/semente/contas_demo.ts';
import { semearFazenda } from '../servidor/semente/semear.ts';
import { tabelasSincronizadas } from '../src/servicos/esquema_local.ts';

export type PedidoAoBackend =
  | {
      readonly id: number;
      readonly tipo: 'consultar';
      readonly sql: string;
      readonly params: unknown[];
    }
  | { readonly id: number; readonly tipo: 'ler' }
  | { readonly id: number; readonly tipo: 'fechar' };

export type RespostaDoBackend =
  | { readonly tipo: 'pronto'; readonly url: string; readonly total: number }
  | { readonly id: number; readonly ok: true; readonly valor: unknown }
  | { readonly id: number; readonly ok: false; readonly erro: string };

// The benchmark's own: a child process has only its arguments.
const [HOJE_DO_BACKEND = '', GESTOR_DO_BACKEND = ''] = process.argv.slice(2);

async function principal(): Promise<void> {
  if (process.send === undefined) throw new Error('Só como processo filho do benchmark.');
  const enviar = (m: RespostaDoBackend) => process.send?.(m);
  const pg = await PGlite.create();
  const banco = bancoDoPglite(pg);
  const servidor = await iniciarServidor({
    banco,
    porta: 0,
    chavePublica: chavePublicaPadrao,
    pastaDist: 'dist',
    hoje: HOJE_DO_BACKEND,
    comFazendas: false,
    registrarErro: (texto) => console.error(texto),
  });
  const fazenda = gerarFazenda({
    semente: 1,
    ...FAZENDA_BENCH,
    hoje: HOJE_DO_BACKEND,
    organizacaoId: organizacaoDemo,
    usuarioId: contaDemo(GESTOR_DO_BACKEND).id,
  });
  const linhas = await banco.transacao((tx) => semearFazenda(tx, fazenda));
  await banco.consultar('analyze');
  const fechar = async () => {
    await servidor.fechar();
    await pg.close();
  };
  // The benchmark gone (ended or crashed): nothing of this may stay behind.
  process.on('disconnect', () => {
    void fechar().finally(() => process.exit(0));
  });
  process.on('message', (pedido: PedidoAoBackend) => {
    const atender = async (): Promise<unknown> => {
      switch (pedido.tipo) {
        case 'consultar':
          return banco.consultar(pedido.sql, pedido.params);
        case 'ler': {
          // The same rows as JSON text, table by table, timed where the database is.
          const inicio = performance.now();
          for (const tabela of tabelasSincronizadas) {
            await banco.consultar(
              `select coalesce(json_agg(t), '[]')::text as j from public.${tabela} t where organizacao_id = $1`,
              [organizacaoDemo],
            );
          }
          return performance.now() - inicio;
        }
        case 'fechar':
          await fechar();
          return null;
      }
    };
    atender().then(
      (valor) => {
        enviar({ id: pedido.id, ok: true, valor });
        if (pedido.tipo === 'fechar') process.disconnect();
      },
      (erro: unknown) => enviar({ id: pedido.id, ok: false, erro: String(erro) }),
    );
  });
  enviar({
    tipo: 'pronto',
    url: servidor.url,
    total: Object.values(linhas).reduce((n, l) => n + l, 0),
  });
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
