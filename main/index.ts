// Prints one fixed line to the console when the module loads.
console.log("Orvalis host");
