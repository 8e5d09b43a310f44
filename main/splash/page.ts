// Empties the page's body of all content when the module loads.
document.body.textContent = "";
