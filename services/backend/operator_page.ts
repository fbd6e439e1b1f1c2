// The operator page: every ride with its state, and a button that moves one to its next state.
// Ride values are put into the page with textContent only, never as markup. Its style and script
// carry the response's nonce, the only ones its content security policy lets run.

export function operatorPage(nonce: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>Orpa – opérateur</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; margin: 2rem; color: #222; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #ddd; padding: .4rem .6rem; text-align: left; font-size: .9rem; }
  th { background: #f4f4f4; }
  button { cursor: pointer; }
  #status { color: #a00; min-height: 1.2em; }
</style>
</head>
<body>
<h1>Courses</h1>
<p id="status"></p>
<table>
  <thead><tr><th>ID</th><th>Client</th><th>Départ</th><th>Destination</th><th>Type</th>
  <th>Immédiate</th><th>État</th><th>Chauffeur</th><th>À bord</th><th>Payée</th><th></th></tr></thead>
  <tbody id="rides"></tbody>
</table>
<script nonce="${nonce}">
const statusLine = document.getElementById('status');
function cell(row, value) {
  const td = document.createElement('td');
  td.textContent = value === undefined || value === null ? '' : String(value);
  row.appendChild(td);
}
async function advance(id) {
  const answer = await fetch('/operator/rides/' + encodeURIComponent(id) + '/advance', {
    method: 'POST', headers: { 'X-Orpa-Operator': '1' },
  });
  const body = await answer.json();
  statusLine.textContent = answer.ok ? '' : body.error;
  await refresh();
}
async function refresh() {
  const answer = await fetch('/operator/rides');
  const body = await answer.json();
  const rows = document.getElementById('rides');
  rows.replaceChildren();
  for (const ride of body.rides) {
    const row = document.createElement('tr');
    row.dataset.ride = ride.id;
    for (const value of [ride.id, (ride.prenomClient || '') + ' ' + (ride.nomClient || ''),
      ride.adressePEC, ride.adresseDestination, ride.typeChauffeur,
      ride.priseEnChargeImediate ? 'oui' : 'non', ride.etat, ride.IDChauffeur,
      ride.clientABord ? 'oui' : 'non', ride.payementConfirm ? 'oui' : 'non']) cell(row, value);
    const td = document.createElement('td');
    const button = document.createElement('button');
    button.textContent = 'Étape suivante';
    button.onclick = () => advance(ride.id);
    td.appendChild(button);
    row.appendChild(td);
    rows.appendChild(row);
  }
}
refresh();
setInterval(refresh, 3000);
</script>
</body>
</html>
`;
}
